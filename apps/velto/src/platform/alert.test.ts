/*
 * Checks how a button list becomes a browser dialog plan, how the web variant carries that plan
 * out, and that the native variant hands its arguments on untouched. The web cases put mocks in
 * place of the global dialog functions, so the answer is scripted and the handlers show which
 * button was pressed.
 */
import { Alert } from 'react-native';

import { showAlert } from './alert';
import { showAlert as showWebAlert } from './alert.web';
import { type AlertButton, alertText, planWebAlert } from './alertPlan';

const cancel: AlertButton = { text: 'Cancel', style: 'cancel' };
const logout: AlertButton = { text: 'Log out', style: 'destructive' };
const ok: AlertButton = { text: 'OK' };
const later: AlertButton = { text: 'Later' };

// With Cancel, Later and OK, the last button that is not the cancel one wins, so Later cannot be
// reached: a confirm has only two answers.
test.each<[string, AlertButton[], ReturnType<typeof planWebAlert>]>([
  ['no button', [], { kind: 'alert', ok: undefined }],
  ['one button', [ok], { kind: 'alert', ok }],
  ['cancel and an action', [cancel, logout], { kind: 'confirm', ok: logout, cancel }],
  ['an action before cancel', [logout, cancel], { kind: 'confirm', ok: logout, cancel }],
  // Without a cancel-style button the first one dismisses.
  ['two plain buttons', [later, ok], { kind: 'confirm', ok, cancel: later }],
  ['three buttons', [cancel, later, ok], { kind: 'confirm', ok, cancel }],
])('a web alert with %s', (_case, buttons, plan) => {
  expect(planWebAlert(buttons)).toEqual(plan);
});

// An empty message counts as none, so no blank lines trail the title.
test.each([
  ['Log out of Velto?', undefined, 'Log out of Velto?'],
  ['Log out of Velto?', '', 'Log out of Velto?'],
  ['Something went wrong', 'Try again.', 'Something went wrong\n\nTry again.'],
])('the dialog text of %p with message %p', (title, message, text) => {
  expect(alertText(title, message)).toBe(text);
});

describe('on the web', () => {
  const press = { logout: jest.fn(), cancel: jest.fn(), ok: jest.fn() };
  // The spreads add handlers to copies, which leaves the shared constants without an onPress for
  // the plan cases.
  const buttons = (): AlertButton[] => [
    { ...cancel, onPress: press.cancel },
    { ...logout, onPress: press.logout },
  ];

  beforeEach(() => {
    // The mocks are shared by the cases below, so a count left from one would spoil the next.
    Object.values(press).forEach((fn) => fn.mockReset());
  });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  test.each([
    [true, 'logout'],
    [false, 'cancel'],
  ] as const)('a confirm answered %p presses %s', (answer, pressed) => {
    const confirm = jest.fn(() => answer);
    Object.assign(globalThis, { confirm });
    showWebAlert('Log out of Velto?', undefined, buttons());
    expect(confirm).toHaveBeenCalledWith('Log out of Velto?');
    expect(press[pressed]).toHaveBeenCalledTimes(1);
    // The sum shows that the other button stayed silent: an answer of true gives logout 1 and
    // cancel 0.
    expect(press.logout.mock.calls.length + press.cancel.mock.calls.length).toBe(1);
  });

  it('shows a message with one button as an OK dialog, then presses the button', () => {
    const alert = jest.fn();
    Object.assign(globalThis, { alert });
    showWebAlert('Something went wrong', 'Try again.', [{ ...ok, onPress: press.ok }]);
    expect(alert).toHaveBeenCalledWith('Something went wrong\n\nTry again.');
    expect(press.ok).toHaveBeenCalledTimes(1);
  });
});

test('on Android the system alert gets the title, message and buttons as they are', () => {
  const system = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const list = [cancel, logout];
  showAlert('Log out of Velto?', undefined, list);
  expect(system).toHaveBeenCalledWith('Log out of Velto?', undefined, list);
});
