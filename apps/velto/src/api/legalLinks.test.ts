/*
 * Checks how legal page addresses are built from a server origin, and when the production origin
 * takes its place. The build configuration is mocked, while the server address comes from the real
 * config module.
 */
import {
  ACCOUNT_DELETION_URL,
  buildLegalUrl,
  FALLBACK_LEGAL_ORIGIN,
  PRIVACY_POLICY_URL,
} from './legalLinks';

// A development build on the loopback default, whose production origin is this one.
jest.mock('@/platform/buildConfig', () => ({
  buildConfig: { isDevelopment: true, productionOrigin: 'https://field.velto.com.np' },
}));

test('the fallback is the production origin of the build', () => {
  expect(FALLBACK_LEGAL_ORIGIN).toBe('https://field.velto.com.np');
});

test.each([
  ['https://api.example.np', 'https://api.example.np/privacy'],
  ['  https://api.example.np///  ', 'https://api.example.np/privacy'],
  ['HTTP://127.0.0.1:3000/', 'HTTP://127.0.0.1:3000/privacy'],
  // A refused server address is the empty text: the production origin stands in.
  ['', 'https://field.velto.com.np/privacy'],
  [null, 'https://field.velto.com.np/privacy'],
  [undefined, 'https://field.velto.com.np/privacy'],
  ['https://', 'https://field.velto.com.np/privacy'],
  ['https:///', 'https://field.velto.com.np/privacy'],
  ['ftp://files.example.np', 'https://field.velto.com.np/privacy'],
  ['api.example.np', 'https://field.velto.com.np/privacy'],
])('the privacy page on %p is %p', (origin, url) => {
  expect(buildLegalUrl('/privacy', origin)).toBe(url);
});

// The loopback address has the form of an origin, so it wins over the production one.
test('the app opens the legal pages on the server of this build', () => {
  expect(PRIVACY_POLICY_URL).toBe('http://127.0.0.1:3000/privacy');
  expect(ACCOUNT_DELETION_URL).toBe('http://127.0.0.1:3000/privacy/delete');
});
