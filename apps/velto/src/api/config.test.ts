/*
 * Covers how a raw server address becomes a base URL or an error, and which message a failed
 * request shows. The functions take the address and the build kind as arguments, so the cases do
 * not depend on the build settings that the module reads when it loads.
 */
import {
  CLEARTEXT_API_URL_ERROR,
  describeRequestFailure,
  isEmulatorOnlyHost,
  MISSING_API_URL_ERROR,
  resolveApiBaseUrl,
} from './config';

const notAnOrigin = (value: string) =>
  `EXPO_PUBLIC_API_URL must be an absolute http(s) origin, got "${value}".`;

describe('resolveApiBaseUrl', () => {
  test.each([
    [
      'whitespace and every trailing slash removed',
      '  https://api.example.com///  ',
      false,
      'https://api.example.com',
      null,
    ],
    [
      'a path after the host is kept',
      'https://example.com/field/',
      false,
      'https://example.com/field',
      null,
    ],
    [
      'a capitalised scheme is kept as written',
      'HTTPS://Example.com',
      false,
      'HTTPS://Example.com',
      null,
    ],
    ['plain HTTP in development', 'http://192.168.1.5:3000', true, 'http://192.168.1.5:3000', null],
    [
      'plain HTTP in a release build',
      'http://192.168.1.5:3000',
      false,
      '',
      CLEARTEXT_API_URL_ERROR,
    ],
    // The capital scheme must not slip past the cleartext check.
    [
      'plain HTTP in capitals in a release build',
      'HTTP://example.com',
      false,
      '',
      CLEARTEXT_API_URL_ERROR,
    ],
    ['empty in development', '', true, 'http://127.0.0.1:3000', null],
    ['absent in development', undefined, true, 'http://127.0.0.1:3000', null],
    ['empty in a release build', '   ', false, '', MISSING_API_URL_ERROR],
    ['"https://" alone', 'https://', false, '', notAnOrigin('https:')],
    ['no scheme', 'example.com', true, '', notAnOrigin('example.com')],
    ['another scheme', 'ftp://example.com', true, '', notAnOrigin('ftp://example.com')],
  ])('%s', (_case, raw, isDevelopment, baseUrl, error) => {
    // Compares both fields at once, so a case also fails if an address comes back together with an
    // error.
    expect(resolveApiBaseUrl(raw, isDevelopment)).toEqual({ baseUrl, error });
  });
});

describe('build diagnostics', () => {
  it('recognises the emulator-only host anywhere in the address', () => {
    expect(isEmulatorOnlyHost('http://10.0.2.2:3000')).toBe(true);
    expect(isEmulatorOnlyHost('http://10.0.2.20')).toBe(true);
    expect(isEmulatorOnlyHost('http://192.168.1.5')).toBe(false);
  });

  // The first case uses an emulator address on purpose: it shows that the configuration message is
  // chosen before the host is looked at.
  test.each([
    ['a configuration message wins', 'http://10.0.2.2', 'Broken build', 'Broken build'],
    [
      'an emulator-only origin',
      'http://10.0.2.2:3000',
      null,
      "This build points at http://10.0.2.2:3000, which only works on an Android emulator. Rebuild with your machine's LAN IP or the production URL.",
    ],
    [
      'any other origin',
      'https://api.example.com',
      null,
      'Could not reach the server at https://api.example.com. Check your connection and try again.',
    ],
  ])('describeRequestFailure: %s', (_case, origin, configError, expected) => {
    expect(describeRequestFailure(origin, configError)).toBe(expected);
  });
});
