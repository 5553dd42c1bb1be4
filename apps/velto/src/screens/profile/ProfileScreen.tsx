/*
 * Shows the signed-in rep's details and offers the language choice, the privacy policy and
 * sign-out. The profile, the language and the count of unsent writes all come from providers, and
 * the screen holds no state of its own. profileModel decides the row values and the wording of the
 * sign-out prompt, so this code only lays them out and connects the presses. Signing out takes two
 * steps: the button opens an alert, and only that alert's confirm button calls logout.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIVACY_POLICY_URL } from '@/api/legalLinks';
import { useOutbox } from '@/field/outbox/OutboxProvider';
import { useT } from '@/i18n/LanguageProvider';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/links';
import { useAuth } from '@/session/AuthProvider';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { Divided } from '@/ui/Divided';
import { Hero } from '@/ui/Hero';
import { ScreenScroll } from '@/ui/Screen';
import { palette, radius, spacing } from '@/ui/tokens';
import { LANGUAGE_CHIPS, logoutPrompt, profileRows } from './profileModel';

/**
 * The profile can become null while this is still on screen, since signing out clears it before
 * the guard moves away. That is why the name and phone fall back to empty text and profileRows
 * accepts null.
 */
export function ProfileScreen() {
  const { t, lang, setLang } = useT();
  const { profile, logout } = useAuth();
  // Used only to choose the sign-out wording; unsent work does not block signing out.
  const { pendingCount } = useOutbox();

  const handlePrivacy = () => {
    // The press handler does not wait for the link to open. The catch turns a refusal into an
    // alert, where it would otherwise be an unhandled rejection with nothing shown to the rep.
    openLink(PRIVACY_POLICY_URL).catch(() =>
      showAlert(t('common.error'), t('profile.openLinkFailed')),
    );
  };

  const handleLogout = () => {
    // Built at the press, from the count as last rendered: 0 gives the plain question without a
    // message, while 3 gives the warning about unsent records and a "Log out anyway" button.
    const prompt = logoutPrompt(pendingCount, t);
    // Cancel has no handler because dismissing the alert is all it needs to do.
    showAlert(prompt.title, prompt.message, [
      { text: t('common.cancel'), style: 'cancel' },
      // The guard moves to sign-in once the profile is gone; nothing here waits for it.
      { text: prompt.confirm, style: 'destructive', onPress: () => void logout() },
    ]);
  };

  // The privacy link borrows the row style of the detail rows to line up with them. Its chevron
  // and the avatar are hidden from screen readers, so the link is announced by its label alone.
  return (
    <ScreenScroll>
      <Hero style={styles.hero}>
        <View style={styles.avatar}>
          <Text aria-hidden style={styles.avatarText}>
            👤
          </Text>
        </View>
        <Text role="heading" style={styles.name}>
          {profile?.name ?? ''}
        </Text>
        <Text style={styles.phone}>{profile?.phone ?? ''}</Text>
      </Hero>

      <View style={styles.body}>
        <Card style={styles.rows}>
          <Divided>
            {profileRows(profile, t).map((row) => (
              <View key={row.labelKey} style={styles.row}>
                <Text style={styles.rowLabel}>{t(row.labelKey)}</Text>
                <Text style={styles.rowValue}>{row.value}</Text>
              </View>
            ))}
          </Divided>
        </Card>

        <Card style={styles.language}>
          <Text style={styles.rowLabel}>{t('profile.language')}</Text>
          <View role="radiogroup" aria-label={t('profile.language')} style={styles.chips}>
            {LANGUAGE_CHIPS.map((chip) => (
              <Chip
                key={chip.lang}
                label={chip.label}
                selected={lang === chip.lang}
                onPress={() => setLang(chip.lang)}
              />
            ))}
          </View>
        </Card>

        <Card style={styles.rows}>
          <Pressable
            role="button"
            aria-label={t('profile.privacyPolicy')}
            onPress={handlePrivacy}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={styles.linkLabel}>{t('profile.privacyPolicy')}</Text>
            <Text aria-hidden style={styles.chevron}>
              ›
            </Text>
          </Pressable>
        </Card>

        <Button variant="danger" label={t('common.logout')} onPress={handleLogout} />
      </View>
    </ScreenScroll>
  );
}

/**
 * rowValue may shrink, so a long company name wraps within the row instead of pushing past its
 * edge.
 */
const styles = StyleSheet.create({
  hero: { alignItems: 'center' },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.25)',
  },
  avatarText: { fontSize: 36 },
  name: { marginTop: spacing.md, color: palette.onBrand, fontSize: 22, fontWeight: '700' },
  phone: { marginTop: spacing.xs, color: palette.onBrand, fontSize: 15, opacity: 0.9 },
  body: { padding: spacing.lg, gap: spacing.base },
  rows: { paddingVertical: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  rowLabel: { color: palette.textSecondary, fontSize: 14, fontWeight: '600' },
  rowValue: { flexShrink: 1, color: palette.text, fontSize: 15, textAlign: 'right' },
  language: { gap: spacing.md },
  chips: { flexDirection: 'row', gap: spacing.sm },
  pressed: { opacity: 0.85 },
  linkLabel: { color: palette.text, fontSize: 15, fontWeight: '600' },
  chevron: { color: palette.textTertiary, fontSize: 22 },
});
