/*
 * Drives the disclosure dialog through the gate: a caller asks by way of runWithDisclosure, the
 * rendered host shows the dialog, and a press or an unmount settles the caller's promise. Text is
 * looked up in Nepali, the language the provider starts in here, until the switch button sets
 * English. Stored consent is read back from AsyncStorage, where allowing leaves a value and
 * declining leaves none.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { disclosureEn, disclosureNe } from '@/i18n/disclosureCopy';
import { LanguageProvider, useT } from '@/i18n/LanguageProvider';
import { disclosureCopyFor } from './disclosureCopy';
import {
  disclosureStorageKey,
  hasDisclosurePresenter,
  runWithDisclosure,
} from '@/location/disclosureGate';
import { PermissionDisclosureHost } from './PermissionDisclosureHost';

function SwitchToEnglish() {
  const { setLang } = useT();
  return (
    <Pressable accessibilityRole="button" onPress={() => setLang('en')}>
      <Text>English</Text>
    </Pressable>
  );
}

/**
 * The switch sits under the same provider as the host, so pressing it changes the language that an
 * open dialog reads.
 */
function renderHost() {
  return render(
    <LanguageProvider>
      <SwitchToEnglish />
      <PermissionDisclosureHost />
    </LanguageProvider>,
  );
}

// Wrapped in a record: an async function returning the pending answer itself would wait for it.
async function ask() {
  // The starting value is there for the type checker, which does not count an assignment made
  // inside a callback.
  let answer: Promise<unknown> = Promise.resolve();
  // Waiting for act lets the dialog appear while the answer itself stays pending, so the test can
  // press a button next.
  await act(async () => {
    answer = runWithDisclosure('location', async () => 'granted');
  });
  return { answer };
}

describe('PermissionDisclosureHost', () => {
  it('shows one dialog for two callers and lets both run on allow', async () => {
    renderHost();
    const { answer: first } = await ask();
    // The second caller joins the dialog already open: its title is found once, and a single press
    // answers both promises.
    const { answer: second } = await ask();
    expect(screen.getAllByText(disclosureNe['disclosure.location.title'])).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: disclosureNe['disclosure.allow'] }));
    await expect(first).resolves.toEqual({ ok: true, value: 'granted' });
    await expect(second).resolves.toEqual({ ok: true, value: 'granted' });
    expect(await AsyncStorage.getItem(disclosureStorageKey('location'))).not.toBeNull();
    expect(screen.queryByText(disclosureNe['disclosure.location.title'])).toBeNull();
  });

  it('follows a language switch while it shows', async () => {
    renderHost();
    await ask();
    // Nobody asks again after the switch, so the English text has to come from the dialog that is
    // already open.
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    expect(screen.getByText(disclosureEn['disclosure.location.body'])).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeTruthy();
  });

  test.each([
    [
      'the decline button',
      () => fireEvent.press(screen.getByRole('button', { name: 'अहिले होइन' })),
    ],
    // The system back action of Android reaches the modal as its close request.
    [
      'the back action',
      () => screen.UNSAFE_getByProps({ animationType: 'fade' }).props.onRequestClose(),
    ],
  ])('answers no to %s and stores nothing', async (_case, decline) => {
    renderHost();
    const { answer: result } = await ask();
    // The back action calls the modal's handler directly rather than through fireEvent, so act is
    // needed here to apply the state change before the checks.
    await act(async () => decline());
    await expect(result).resolves.toEqual({ ok: false, reason: 'disclosure_declined' });
    expect(await AsyncStorage.getItem(disclosureStorageKey('location'))).toBeNull();
    expect(screen.queryByText(disclosureNe['disclosure.location.title'])).toBeNull();
  });

  it('answers no to what it holds when its screen goes, and leaves the gate', async () => {
    const { unmount } = renderHost();
    const { answer: result } = await ask();
    // Without an answer on unmount the caller would wait forever on a dialog that is no longer on
    // screen.
    unmount();
    await expect(result).resolves.toEqual({ ok: false, reason: 'disclosure_declined' });
    // Settling the caller is not enough: the host also has to withdraw as presenter, or the gate
    // would still count on it.
    expect(hasDisclosurePresenter()).toBe(false);
  });
});

// The match is case-sensitive, so 'EN' gets the Nepali copy just as 'np' does.
it('disclosureCopyFor picks English only for exactly "en"', () => {
  expect([disclosureCopyFor('en'), disclosureCopyFor('np'), disclosureCopyFor('EN')]).toEqual([
    disclosureEn,
    disclosureNe,
    disclosureNe,
  ]);
});
