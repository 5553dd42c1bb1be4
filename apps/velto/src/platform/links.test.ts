import { openLink } from './links.web';

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'open');
});

test('on the web a link opens in a new tab without a handle on the app', async () => {
  const tab = { opener: {} };
  const open = jest.fn(() => tab);
  Object.assign(globalThis, { open });
  await expect(openLink('https://field.velto.com.np/privacy')).resolves.toBeUndefined();
  expect(open).toHaveBeenCalledWith('https://field.velto.com.np/privacy', '_blank');
  expect(tab.opener).toBeNull();
});

test('on the web a blocked pop-up is a failure to open', async () => {
  Object.assign(globalThis, { open: jest.fn(() => null) });
  await expect(openLink('https://field.velto.com.np/privacy')).rejects.toThrow();
});

test('on the web a phone link goes to the system handler without opening a blank tab', async () => {
  const open = jest.fn();
  const assign = jest.fn();
  const location = globalThis.location;
  Object.assign(globalThis, { open });
  Object.defineProperty(globalThis, 'location', { value: { assign }, configurable: true });
  try {
    await openLink('tel:9841000001');
  } finally {
    Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
  }
  expect(assign).toHaveBeenCalledWith('tel:9841000001');
  expect(open).not.toHaveBeenCalled();
});
