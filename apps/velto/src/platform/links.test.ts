/*
 * Checks the web link opener against a mocked global open, which returns a tab once and null once.
 */
import { openLink } from './links.web';

afterEach(() => {
  // Takes the assigned mock away again, so it does not outlive its test.
  Reflect.deleteProperty(globalThis, 'open');
});

test('on the web a link opens in a new tab without a handle on the app', async () => {
  const tab = { opener: {} };
  const open = jest.fn(() => tab);
  Object.assign(globalThis, { open });
  await expect(openLink('https://field.velto.com.np/privacy')).resolves.toBeUndefined();
  expect(open).toHaveBeenCalledWith('https://field.velto.com.np/privacy', '_blank');
  // The fake tab starts with an opener object, so null proves that openLink cleared it.
  expect(tab.opener).toBeNull();
});

test('on the web a blocked pop-up is a failure to open', async () => {
  Object.assign(globalThis, { open: jest.fn(() => null) });
  await expect(openLink('https://field.velto.com.np/privacy')).rejects.toThrow();
});
