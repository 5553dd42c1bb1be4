import { useCallback, useRef, useState } from 'react';

import { type TranslateFn, useT } from '@/i18n/LanguageProvider';
import { useAlive, useLatest } from './lifecycle';

/** What an operation does once its answer is in, worded in the language of that moment. */
export type Settle = (t: TranslateFn) => void;

export type OperationBody = () => Promise<Settle | void>;

export interface Operation {
  run: (body: OperationBody) => Promise<void>;
  busy: boolean;
}

// One operation of a screen at a time. Two taps inside one frame both see `busy` false, so a ref
// lets only the first through. The body's answer is settled only while the screen is still
// there, and in the language current when the answer arrives, not when the button was pressed.
export function useOperation(): Operation {
  const { t } = useT();
  const latestT = useLatest(t);
  const alive = useAlive();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async (body: OperationBody) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let settle: Settle | void;
      try {
        settle = await body();
      } finally {
        running.current = false;
        if (alive.current) setBusy(false);
      }
      if (alive.current && settle) settle(latestT.current);
    },
    [alive, latestT],
  );

  return { run, busy };
}
