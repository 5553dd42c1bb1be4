/*
 * Drives useOperation through scripted presses and compares what happened with an expected
 * outcome. The body handed to run returns a promise the test holds open, so extra presses, a
 * language switch or an unmount can happen before it is answered or refused. The hook runs inside
 * LanguageProvider next to useT, which lets a test change the language the answer is worded in.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { LanguageProvider, type TranslateFn, useT } from '@/i18n/LanguageProvider';
import { translate } from '@/i18n/translate';
import { useOperation } from './useOperation';

const wrapper = ({ children }: { children: ReactNode }) => (
  <LanguageProvider>{children}</LanguageProvider>
);

interface Script {
  /** Presses made while the first operation is still running. */
  extraPresses?: number;
  /** The rep switches to English while the operation runs. */
  switchToEnglish?: boolean;
  /** The screen closes before the answer arrives. */
  closeFirst?: boolean;
  /** The operation fails instead of answering. */
  fails?: boolean;
}

interface Outcome {
  bodies: number;
  /**
   * The texts the answer's settle step produced, in order; empty when that step did not run.
   */
  settled: string[];
  /**
   * Read from the last render. After an unmount it stays true, because the hook skips its state
   * update once the screen is gone.
   */
  busyAfter: boolean;
}

const np = translate('np', 'common.error');
const en = translate('en', 'common.error');

test.each<[string, Script, Outcome]>([
  [
    'one press runs, answers and frees the button',
    {},
    { bodies: 1, settled: [np], busyAfter: false },
  ],
  // two taps inside one frame both see busy false
  [
    'presses while it runs are ignored',
    { extraPresses: 2 },
    { bodies: 1, settled: [np], busyAfter: false },
  ],
  [
    'the answer is worded in the language current when it arrives',
    { switchToEnglish: true },
    { bodies: 1, settled: [en], busyAfter: false },
  ],
  [
    'the answer of a screen that has closed is dropped',
    { closeFirst: true },
    { bodies: 1, settled: [], busyAfter: true },
  ],
  // a failure that kept the guard set would leave the button dead for good
  [
    'a failed operation frees the button',
    { fails: true },
    { bodies: 1, settled: [], busyAfter: false },
  ],
])('%s', async (_case, script, outcome) => {
  let bodies = 0;
  let answer: () => void = () => undefined;
  let fail: () => void = () => undefined;
  const settled: string[] = [];
  const rendered = renderHook(() => ({ operation: useOperation(), language: useT() }), { wrapper });
  const body = () => {
    bodies += 1;
    // The executor runs at once, so answer and fail are usable as soon as run has called the body.
    return new Promise<(t: TranslateFn) => void>((resolve, reject) => {
      answer = () => resolve((t) => settled.push(t('common.error')));
      fail = () => reject(new Error('refused'));
    });
  };

  let first: Promise<void> = Promise.resolve();
  // One act holds every press, so no render comes between them and each press uses the same run.
  // With two extra presses run is called three times, yet the hook's ref lets one body start.
  act(() => {
    first = rendered.result.current.operation.run(body);
    for (let press = 0; press < (script.extraPresses ?? 0); press += 1) {
      void rendered.result.current.operation.run(body);
    }
  });
  expect(rendered.result.current.operation.busy).toBe(true);
  if (script.switchToEnglish) act(() => rendered.result.current.language.setLang('en'));
  if (script.closeFirst) rendered.unmount();

  await act(async () => {
    if (script.fails) {
      fail();
      // run has no catch of its own, so the failure reaches the caller after the guard and busy
      // are released. Awaiting it here also keeps the rejection from going unhandled.
      await expect(first).rejects.toThrow('refused');
    } else {
      answer();
      await first;
    }
  });

  expect({ bodies, settled, busyAfter: rendered.result.current.operation.busy }).toEqual(outcome);
});

test('a press after the answer runs the operation again', async () => {
  const { result } = renderHook(() => useOperation(), { wrapper });
  let bodies = 0;
  const body = async () => {
    bodies += 1;
  };
  // The first run must finish before the second starts, or the guard would ignore the second and
  // bodies would stay at 1.
  await act(() => result.current.run(body));
  await act(() => result.current.run(body));
  expect(bodies).toBe(2);
});
