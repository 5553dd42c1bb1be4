/*
 * Checks the order of steps in preloadInTurn with fake screens and a fake idle function that share
 * one log. No real idle callback or timer is involved.
 */
import { lazyScreen } from '@/ui/lazyScreen';
import { preloadInTurn } from './preloadScreens';

function screensLoggingTo(log: string[], names: string[]) {
  return names.map((name) =>
    lazyScreen(async () => {
      log.push(`load ${name}`);
      return () => null;
    }),
  );
}

test('each screen is fetched in its own idle spell, in the order given', async () => {
  const log: string[] = [];
  const screens = screensLoggingTo(log, ['visit', 'order', 'payment']);
  const idle = async () => {
    log.push('idle');
  };
  await preloadInTurn(screens, idle, () => false);
  expect(log).toEqual(['idle', 'load visit', 'idle', 'load order', 'idle', 'load payment']);
});

test('preloading stops at the next idle spell once stopped, as after a sign-out', async () => {
  const log: string[] = [];
  const screens = screensLoggingTo(log, ['visit', 'order', 'payment']);
  let stopped = false;
  // The first idle finds the log empty; the second finds one load in it and sets the flag, which
  // is read before "order" is loaded.
  const idle = async () => {
    if (log.length === 1) stopped = true;
  };
  await preloadInTurn(screens, idle, () => stopped);
  expect(log).toEqual(['load visit']);
});
