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
  expect(button.props.accessibilityState).toMatchObject({ busy, disabled: !pressable });
});

test('announces its own name when it should say more than its label', () => {
  render(<Button label="↻" accessibilityLabel="Refresh" onPress={() => undefined} />);
  expect(screen.getByRole('button', { name: 'Refresh' })).toBeTruthy();
});
