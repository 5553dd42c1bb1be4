/*
 * Renders the login screen against a scripted server and drives it by label and role, to pin when
 * the button works, what a sign-in sends and which words a refusal shows. The sign-in route
 * answers either at once or through pending(), which holds the answer back so that a test can look
 * at the screen, press again or switch the language while the sign-in runs. Checks read the
 * screen, the recorded server calls and the auth state together. Tests that store no language get
 * the screen in Nepali.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { openLink } from '@/platform/links';
import { type FakeAnswer } from '@test/fakes/fakeFetch';
import { REP_PHONE, repProfile as profile } from '@test/fixtures/profile';
import { renderWithProviders } from '@test/renderWithProviders';
import { LoginScreen } from './LoginScreen';

// Replaced so that pressing the link opens nothing and the call can be checked. It must return a
// promise, because the screen chains a catch onto it.
jest.mock('@/platform/links', () => ({ openLink: jest.fn(() => Promise.resolve()) }));

/**
 * Serves as the key of the scripted route. One test also splits it at the space to get the path
 * alone.
 */
const LOGIN = 'POST /api/auth/login';
/**
 * Put into the refusal bodies so that a test can show the screen words a refusal itself instead of
 * passing on the server's message.
 */
const SERVER_WORDS = 'Server wording that a rep must never see';

/**
 * The defaults carry spaces at both ends, so a test can tell that the phone is stripped for
 * sending while the password goes out as typed. The lookups use the English labels, so the screen
 * must be in English.
 */
function fillForm(phone = ` ${REP_PHONE} `, password = ' secret ') {
  fireEvent.changeText(screen.getByLabelText('Phone number'), phone);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * A server answer that the test releases by hand, for looking at the screen between the press and
 * the reply.
 */
function pending() {
  // Does nothing until the promise below is built. The executor runs at once, so answer is already
  // the real resolve when this function returns.
  let answer: (value: FakeAnswer) => void = () => undefined;
  const promise = new Promise<FakeAnswer>((resolve) => {
    answer = resolve;
  });
  // Resolving inside an async act lets the screen's updates settle first, so a test can check the
  // result right after awaiting answer.
  return { route: () => promise, answer: (value: FakeAnswer) => act(async () => answer(value)) };
}

test('the button is enabled only once a phone and a password are entered', async () => {
  const { server } = await renderWithProviders(<LoginScreen />, { storedLanguage: 'en' });
  const button = screen.getByRole('button', { name: 'Sign in' });
  expect(button).toBeDisabled();
  fillForm('   ', 'secret');
  expect(button).toBeDisabled();
  // Pressed while disabled on purpose: the empty call list at the end shows that nothing went out.
  fireEvent.press(button);
  // Spaces are stripped from the phone but count in a password, so this pair enables the button.
  fillForm(REP_PHONE, '   ');
  expect(button).toBeEnabled();
  expect(server.calls).toEqual([]);
});

test('while signing in the button is busy and starts no second sign-in; success signs in', async () => {
  const login = pending();
  const { server, auth, beat } = await renderWithProviders(<LoginScreen />, {
    storedLanguage: 'en',
    server: { [LOGIN]: login.route },
  });
  fillForm();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  // The first sign-in is still unanswered here, so this press must be swallowed. The count of
  // sign-ins below proves it.
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  // While busy the button loses its visible words but keeps its accessible name, which is why the
  // lookup by role above still finds it.
  expect(screen.queryByText('Sign in')).toBeNull();
  // The fields stay editable while the sign-in runs.
  expect(screen.getByLabelText('Phone number').props.editable).not.toBe(false);

  await login.answer({ status: 200, body: { success: true, token: 'tok', profile } });
  // The field day starts loading once signed in; the sign-in itself went out once.
  await waitFor(() => expect(beat().isLoading).toBe(false));
  // The field day's own requests land in the same list after a sign-in, so the sign-ins have to be
  // picked out by path.
  const signIns = server.calls.filter((call) => call.url.endsWith(LOGIN.split(' ')[1]));
  expect(signIns).toHaveLength(1);
  // The phone was typed with spaces around it and arrives without them; the password keeps its
  // own.
  expect(JSON.parse(signIns[0].body ?? '')).toEqual({
    phone: REP_PHONE,
    password: ' secret ',
  });
  expect(auth().profile).toEqual(profile);
  // The words are back because the button is no longer busy.
  expect(screen.getByText('Sign in')).toBeTruthy();
});

// Each row gives an answer and the words it must lead to. A lock is told in minutes, rounded up:
// 510 seconds are 8.5 minutes and read as 9, so the rep does not come back too early. A 429 is
// told in seconds. Both fall back to "a little while" when the answer carries no wait.
test.each<[string, FakeAnswer, string]>([
  [
    '401',
    { status: 401, body: { success: false, message: SERVER_WORDS } },
    'Invalid phone number or password.',
  ],
  [
    '403',
    { status: 403, body: { success: false, message: SERVER_WORDS } },
    'Invalid phone number or password.',
  ],
  [
    '403 with the password-change code',
    {
      status: 403,
      body: { success: false, code: 'PASSWORD_CHANGE_REQUIRED', message: SERVER_WORDS },
    },
    'You must set a new password on the web command centre before you can log in here.',
  ],
  [
    'a profile that must change its password',
    {
      status: 200,
      body: { success: true, token: 'tok', profile: { ...profile, mustChangePassword: true } },
    },
    'You must set a new password on the web command centre before you can log in here.',
  ],
  [
    '423 with the wait of a first lock',
    { status: 423, body: { success: false, message: SERVER_WORDS, retryAfterSeconds: 60 } },
    'Account locked after repeated failures. Try again in 1 minute.',
  ],
  [
    '423 with eight and a half minutes left',
    { status: 423, body: { success: false, message: SERVER_WORDS, retryAfterSeconds: 510 } },
    'Account locked after repeated failures. Try again in 9 minutes.',
  ],
  [
    '423 without a wait',
    { status: 423, body: { success: false, message: SERVER_WORDS } },
    'Account locked after repeated failures. Try again in a little while.',
  ],
  [
    '429 with its wait',
    { status: 429, body: { success: false, message: SERVER_WORDS, retryAfterSeconds: 45 } },
    'Too many attempts. Please wait 45 seconds and try again.',
  ],
  [
    '429 without a wait',
    { status: 429, body: { success: false, message: SERVER_WORDS } },
    'Too many attempts. Please wait a little while and try again.',
  ],
  [
    '500',
    { status: 500, body: { success: false, message: SERVER_WORDS } },
    'The server is not available right now. Try again in a little while.',
  ],
  [
    '502 with an HTML page',
    { status: 502, raw: '<html>Bad Gateway</html>' },
    'The server is not available right now. Try again in a little while.',
  ],
  ['offline', 'offline', 'Could not reach the server. Check your connection.'],
  [
    '200 with success false',
    { status: 200, body: { success: false, message: SERVER_WORDS } },
    'Could not sign in. Try again.',
  ],
  [
    '400',
    { status: 400, body: { success: false, message: SERVER_WORDS } },
    'Could not sign in. Try again.',
  ],
])('a sign-in answered %s shows its own words', async (_case, answer, text) => {
  const { auth } = await renderWithProviders(<LoginScreen />, {
    storedLanguage: 'en',
    server: { [LOGIN]: answer },
  });
  fillForm();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(text);
  expect(screen.queryByText(SERVER_WORDS)).toBeNull();
  // This covers the row answered with status 200, a token and a profile as well: a profile that
  // must change its password signs nobody in.
  expect(auth().profile).toBeNull();
  // Both fields keep exactly what was typed, spaces included, so the rep can correct it and try
  // again.
  expect(screen.getByLabelText('Phone number').props.value).toBe(` ${REP_PHONE} `);
  expect(screen.getByLabelText('Password').props.value).toBe(' secret ');
});

test('a shown error keeps its language after a switch, until the next attempt', async () => {
  await renderWithProviders(<LoginScreen />, {
    storedLanguage: 'en',
    server: { [LOGIN]: { status: 401, body: { success: false } } },
  });
  fillForm();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('Invalid phone number or password.');

  fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
  expect(screen.getByText('फोन नम्बर')).toBeTruthy();
  // The labels have changed but the error has not, because the screen keeps the finished text and
  // not the refusal behind it.
  expect(screen.getByRole('alert')).toHaveTextContent('Invalid phone number or password.');

  // The second attempt gets the same 401 but is worded afresh, now in Nepali.
  fireEvent.press(screen.getByRole('button', { name: 'साइन इन गर्नुहोस्' }));
  await waitFor(() =>
    expect(screen.getByRole('alert')).toHaveTextContent('फोन नम्बर वा पासवर्ड मिलेन।'),
  );
});

// The refusal is worded when it arrives, not when the button was pressed.
test('a refusal that arrives after a switch is shown in the new language', async () => {
  const login = pending();
  await renderWithProviders(<LoginScreen />, {
    storedLanguage: 'en',
    server: { [LOGIN]: login.route },
  });
  fillForm();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  // The switch falls between the press and the answer, which is still held back.
  fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
  await login.answer('offline');
  expect(screen.getByRole('alert')).toHaveTextContent(
    'सर्भरसम्म पुग्न सकिएन। आफ्नो इन्टरनेट जडान जाँच गर्नुहोस्।',
  );
});

test('a lock says its real wait in Nepali as well', async () => {
  await renderWithProviders(<LoginScreen />, {
    server: {
      [LOGIN]: {
        status: 423,
        body: { success: false, message: SERVER_WORDS, retryAfterSeconds: 60 },
      },
    },
  });
  // The form is filled by its Nepali labels here, since fillForm looks for the English ones.
  fireEvent.changeText(screen.getByLabelText('फोन नम्बर'), REP_PHONE);
  fireEvent.changeText(screen.getByLabelText('पासवर्ड'), 'secret');
  fireEvent.press(screen.getByRole('button', { name: 'साइन इन गर्नुहोस्' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'धेरै पटक असफल भएपछि खाता लक भयो। 1 मिनेट पछि फेरि प्रयास गर्नुहोस्।',
  );
});

test('a first start shows the screen in Nepali', async () => {
  await renderWithProviders(<LoginScreen />);
  expect(screen.getByText('Velto')).toBeTruthy();
  // Both fields are still empty, so the button starts out disabled.
  expect(screen.getByRole('button', { name: 'साइन इन गर्नुहोस्' })).toBeDisabled();
  expect(screen.getByLabelText('फोन नम्बर').props.placeholder).toBe('98XXXXXXXX');
  expect(screen.getByLabelText('पासवर्ड').props.secureTextEntry).toBe(true);
});

test('a rep who must set a new password is given the address of the web command centre', async () => {
  const { server } = await renderWithProviders(<LoginScreen />, {
    storedLanguage: 'en',
    server: {
      [LOGIN]: {
        status: 403,
        body: { success: false, code: 'PASSWORD_CHANGE_REQUIRED', message: SERVER_WORDS },
      },
    },
  });
  // The link belongs to one kind of refusal, so it must be absent before any attempt.
  expect(screen.queryByRole('link')).toBeNull();
  fillForm();
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  const link = await screen.findByRole('link', {
    name: 'Open the web command centre: http://127.0.0.1:3000/console',
  });
  fireEvent.press(link);
  expect(jest.mocked(openLink)).toHaveBeenCalledWith('http://127.0.0.1:3000/console');

  // Another refusal takes the link away again.
  server.handlers[LOGIN] = { status: 401, body: { success: false, message: SERVER_WORDS } };
  // The route now answers 401, so this attempt replaces the refusal that brought the link.
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(await screen.findByText('Invalid phone number or password.')).toBeTruthy();
  expect(screen.queryByRole('link')).toBeNull();
});
