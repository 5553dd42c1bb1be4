/*
 * Drives lazyScreen with fake loaders and checks what the route shows while its code is pending,
 * loaded or failed, and how often the loader runs. Each test makes its own Route, because the
 * loaded component and the pending fetch belong to one lazyScreen call and outlive an unmount. No
 * language provider is rendered, and the error texts are matched in Nepali.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

test('the route shows the busy view until the screen code has arrived, then the screen', async () => {
  const code = deferred<() => React.JSX.Element>();
  const load = jest.fn(() => code.promise);
  const Route = lazyScreen(load);
  render(<Route />);
  expect(screen.getByTestId('lazy-screen-loading')).toBeTruthy();
  // The resolved value is itself a function, so lazyScreen has to set it through an updater;
  // passed directly, React would call it to compute the state.
  await act(async () => code.resolve(() => <Text>Order screen</Text>));
  expect(screen.getByText('Order screen')).toBeTruthy();
  expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
});

test('the code is fetched once, when the route is first shown, however often it is shown', async () => {
  const load = jest.fn(async () => () => <Text>Outlets screen</Text>);
  const Route = lazyScreen(load);
  expect(load).not.toHaveBeenCalled();
  const first = render(<Route />);
  await screen.findByText('Outlets screen');
  first.unmount();
  render(<Route />);
  await screen.findByText('Outlets screen');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a fetch that fails says so, and trying again loads the screen', async () => {
  const load = jest
    .fn<Promise<() => React.JSX.Element>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(() => <Text>Payment screen</Text>);
  const Route = lazyScreen(load);
  render(<Route />);
  await screen.findByText('केही गडबड भयो');
  fireEvent.press(screen.getByRole('button', { name: 'फेरि प्रयास गर्नुहोस्' }));
  await screen.findByText('Payment screen');
  // The failed call and the retry: had the rejected promise been kept, the press would only have
  // met the same failure.
  expect(load).toHaveBeenCalledTimes(2);
});

test('a preloaded screen shows at once on its first showing, its code fetched once', async () => {
  const load = jest.fn(async () => () => <Text>Payment screen</Text>);
  const Route = lazyScreen(load);
  await Route.preload();
  render(<Route />);
  // Queried without waiting, since the route's state starts from the component that preload
  // stored.
  expect(screen.getByText('Payment screen')).toBeTruthy();
  expect(screen.queryByTestId('lazy-screen-loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a preload that fails settles quietly and is not remembered: the first showing fetches again', async () => {
  const load = jest
    .fn<Promise<() => React.JSX.Element>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(() => <Text>Visit screen</Text>);
  const Route = lazyScreen(load);
  await expect(Route.preload()).resolves.toBeUndefined();
  render(<Route />);
  await screen.findByText('Visit screen');
  // One call from the preload, one from the showing.
  expect(load).toHaveBeenCalledTimes(2);
});
