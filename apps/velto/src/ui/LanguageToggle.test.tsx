/*
 * Renders the language chips with and without their provider and checks which one reads as
 * selected, by role, label and checked state. The provider learns the stored preference through a
 * promise, so two tests swap that read for one they settle by hand, which fixes whether it ends
 * before or after a press. Each swap covers a single call, and spies are restored after each test,
 * so later reads go to the store itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { keyValueStore } from '@/platform/keyValueStore';
import { LANGUAGE_STORAGE_KEY } from '@/i18n/language';
import { LanguageProvider } from '@/i18n/LanguageProvider';
import { LanguageToggle } from './LanguageToggle';

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so the
 * no-op has already been replaced by the real resolver when the pair is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// The checked state, which a browser reads as aria-checked.
const selectedChip = () => screen.queryAllByRole('radio', { checked: true });

const chipLabels = () =>
  screen.getAllByRole('radio').map((chip) => chip.props.accessibilityLabel as string);

afterEach(() => jest.restoreAllMocks());

test('offers English then Nepali in a labelled group, Nepali selected on a first start', async () => {
  render(
    <LanguageProvider>
      <LanguageToggle />
    </LanguageProvider>,
  );
  // Lets the provider's storage read end and its state updates apply before anything is asserted.
  await act(async () => {});
  // Found by label: the group itself is not focusable, so that its chips stay reachable.
  expect(screen.getByLabelText('नेपाली / Language').props.role).toBe('radiogroup');
  expect(chipLabels()).toEqual(['English', 'नेपाली']);
  expect(selectedChip().map((chip) => chip.props.accessibilityLabel)).toEqual(['नेपाली']);
});

test('follows a stored preference read after it appeared', async () => {
  const read = deferred<string | null>();
  jest.spyOn(keyValueStore, 'getItem').mockReturnValueOnce(read.promise);
  render(
    <LanguageProvider>
      <LanguageToggle />
    </LanguageProvider>,
  );
  await act(async () => read.resolve('en'));
  expect(selectedChip().map((chip) => chip.props.accessibilityLabel)).toEqual(['English']);
});

// The chip already selected must still count as a choice, or a late stored "en" would win.
test('pressing the selected chip stores the choice and keeps it over a late read', async () => {
  const read = deferred<string | null>();
  jest.spyOn(keyValueStore, 'getItem').mockReturnValueOnce(read.promise);
  render(
    <LanguageProvider>
      <LanguageToggle />
    </LanguageProvider>,
  );
  // Pressed while the read is still pending; resolving it first would test a different case.
  fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
  await act(async () => read.resolve('en'));
  expect(selectedChip().map((chip) => chip.props.accessibilityLabel)).toEqual(['नेपाली']);
  // The one-shot mock was used up by the first read, so this call sees what the press wrote.
  await expect(keyValueStore.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBe('np');
});

test('outside any language store, Nepali stays selected whatever is pressed', () => {
  render(<LanguageToggle />);
  fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  expect(selectedChip().map((chip) => chip.props.accessibilityLabel)).toEqual(['नेपाली']);
});

test('reaches 8 units beyond each chip', () => {
  render(<LanguageToggle />);
  for (const chip of screen.getAllByRole('radio')) {
    expect(chip.props.hitSlop).toEqual({ top: 8, bottom: 8, left: 8, right: 8 });
  }
});
