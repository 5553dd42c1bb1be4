/*
 * Renders the profile screen for a signed-in rep with the alert and link modules mocked, then
 * presses its controls and checks what they ask of those modules. Alert buttons are never drawn,
 * so alertButton digs them out of the recorded call and the test runs their handlers itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AlertButton } from '@/platform/alert';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/links';
import { REP_PHONE, repProfile } from '@test/fixtures/profile';
import { renderSignedIn } from '@test/renderWithProviders';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts these mocks above the imports, so ProfileScreen receives them too.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
// Has to return a promise, because the screen calls catch on the result.
jest.mock('@/platform/links', () => ({ openLink: jest.fn(() => Promise.resolve()) }));

const alert = jest.mocked(showAlert);
const link = jest.mocked(openLink);

/**
 * Looks at the third argument of the latest alert only. It throws with the button's text when
 * there is none, which reads better than a failure on undefined.
 */
function alertButton(text: string): AlertButton {
  const buttons = alert.mock.calls[alert.mock.calls.length - 1]?.[2] ?? [];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`The alert has no button ${text}.`);
  return button;
}

beforeEach(() => {
  alert.mockClear();
  // mockClear forgets the calls but keeps the implementation; a reset would leave openLink
  // returning undefined and break the catch in the screen.
  link.mockClear();
});

test('shows the rep, the three rows with their values capitalised, and the language chips', async () => {
  await renderSignedIn(<ProfileScreen />, {
    server: {
      'GET /api/mobile/profile': {
        status: 200,
        body: { profile: { ...repProfile, role: 'area_sales_lead', regionName: null } },
      },
    },
  });
  // The role code is not one with a translated name, so it appears as its words, capitalised, and
  // the null region appears as a dash.
  for (const text of ['Sita Rai', REP_PHONE, 'Role', 'Area Sales Lead', 'Himal Traders', '—'])
    expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'नेपाली' })).not.toBeChecked();
});

test('a language chip switches every text at once', async () => {
  const { language } = await renderSignedIn(<ProfileScreen />);
  fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
  expect(language().lang).toBe('np');
  expect(screen.getByText('भूमिका')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'गोपनीयता नीति' })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'नेपाली' })).toBeChecked();
});

test('the privacy row opens the policy; a refused address says so', async () => {
  await renderSignedIn(<ProfileScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
  expect(link).toHaveBeenCalledWith('http://127.0.0.1:3000/privacy');
  expect(alert).not.toHaveBeenCalled();

  // Rejects the next call only, so the earlier press stays the successful case.
  link.mockRejectedValueOnce(new Error('No browser'));
  fireEvent.press(screen.getByRole('button', { name: 'Privacy policy' }));
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'Something went wrong',
      'Could not open the link. Try again.',
    ),
  );
});

test('sign-out asks first: Cancel keeps the rep signed in, Log out signs out', async () => {
  const { auth, server } = await renderSignedIn(<ProfileScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
  // With nothing unsent the prompt has no message, hence undefined. objectContaining leaves the
  // handlers out of the comparison.
  expect(alert).toHaveBeenCalledWith('Log out of Velto?', undefined, [
    expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
    expect.objectContaining({ text: 'Log out', style: 'destructive' }),
  ]);
  // The Cancel button carries no onPress, so this does nothing, and the checks below confirm that
  // the session stays.
  act(() => alertButton('Cancel').onPress?.());
  expect(auth().profile).not.toBeNull();
  expect(server.callsTo('POST', '/api/auth/logout')).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
  await act(async () => alertButton('Log out').onPress?.());
  // The button's handler does not return the logout promise, so the end of sign-out has to be
  // waited for.
  await waitFor(() => expect(auth().profile).toBeNull());
  expect(auth().token).toBeNull();
});
