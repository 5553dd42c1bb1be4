import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';

test.each([
  // [busy, disabled, label shown, pressable]
  [false, false, true, true],
  [true, false, false, false],
  [false, true, true, false],
  [true, true, false, false],
])('busy %p, disabled %p', (busy, disabled, labelShown, pressable) => {
  const onPress = jest.fn();
  render(<Button label="Start my day" onPress={onPress} busy={busy} disabled={disabled} />);
  const button = screen.getByRole('button', { name: 'Start my day' });
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
  expect(screen.queryByText('Start my day') !== null).toBe(labelShown);
  // What the phone's screen reader is told.
  expect(screen.getByRole('button', { name: 'Start my day', busy, disabled: !pressable })).toBe(
    button,
  );
  // The web build renders these as the button's aria attributes; a state given only as
  // accessibilityState would never reach a browser's screen reader.
  expect(screen.UNSAFE_getByProps({ 'aria-label': 'Start my day' }).props).toMatchObject({
    role: 'button',
    'aria-busy': busy,
    'aria-disabled': !pressable,
  });
});

test('announces its own name when it should say more than its label', () => {
  render(<Button label="↻" accessibilityLabel="Refresh" onPress={() => undefined} />);
  expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
});
