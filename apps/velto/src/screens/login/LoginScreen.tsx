/*
 * Shows the sign-in form and turns a refused sign-in into words the rep can act on. What is typed
 * lives in local state and is handed to the session's login as it stands. The request runs inside
 * useOperation, which supplies the busy flag and the translator for wording the result. A refusal
 * sets the error text and, when it asks for a new password, a link to the web command centre; the
 * next attempt clears both before it sends.
 */
import { useCallback, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { CONSOLE_URL } from '@/api/consoleLink';

import { useT } from '@/i18n/LanguageProvider';
import { showAlert } from '@/platform/alert';
import { openLink } from '@/platform/links';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { Hero } from '@/ui/Hero';
import { LanguageToggle } from '@/ui/LanguageToggle';
import { TextField } from '@/ui/TextField';
import { cardShadow, MIN_TOUCH, palette, radius, spacing } from '@/ui/tokens';
import { useOperation } from '@/ui/useOperation';
import { useAuth } from '@/session/AuthProvider';
import { loginErrorText } from '@/session/loginErrors';
import { asksForNewPassword, canSubmitLogin } from './loginForm';

/**
 * The card is pulled up over the hero by this much, and the hero's bottom padding grows by the
 * same amount. Both styles have to use the same value, or the card would cover the end of the
 * hero's content.
 */
const CARD_OVERLAP = spacing.xxl;

export function LoginScreen() {
  const { t } = useT();
  const { login } = useAuth();
  // Kept exactly as typed. Stripping it here would change the field under the rep's fingers while
  // typing.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const { run, busy } = useOperation();
  // Holds finished text, so a message already on screen keeps its language after a switch until
  // the next attempt.
  const [error, setError] = useState<string | null>(null);
  // The refusal asks for a new password, which is set on the web command centre.
  const [needsNewPassword, setNeedsNewPassword] = useState(false);

  // Passing busy in keeps the button disabled while a sign-in is running, on top of the checks on
  // the two fields.
  const enabled = canSubmitLogin(phone, password, busy);

  // A refusal is worded in the language active when it arrives, which may differ from the one
  // active when the button was pressed.
  const handleSignIn = useCallback(
    () =>
      run(async () => {
        // Cleared before the request goes out, so an old refusal does not stand beside an attempt
        // that is still running.
        setError(null);
        setNeedsNewPassword(false);
        const result = await login(phone, password);
        // The state is set in this returned function and with tNow, because the t of the component
        // is the one captured when the button was pressed.
        return (tNow) => {
          setError(loginErrorText(result, tNow));
          // Set on every outcome, a success included, for which asksForNewPassword gives false.
          // The link therefore follows the latest result.
          setNeedsNewPassword(asksForNewPassword(result));
        };
      }),
    [login, password, phone, run],
  );

  const handleOpenConsole = () => {
    // The phone may be unable to open the address. The catch turns that into an alert instead of
    // an unhandled rejection.
    openLink(CONSOLE_URL).catch(() => showAlert(t('common.error'), t('profile.openLinkFailed')));
  };

  // The phone and password words are used twice, as the visible text above the field and as the
  // field's accessible label, so the two cannot drift apart.
  const phoneLabel = t('login.phoneLabel');
  const passwordLabel = t('login.passwordLabel');
  const submitLabel = t('login.submit');

  // The keyboard padding is set on iOS alone. With keyboardShouldPersistTaps="handled" a tap on
  // the button works while the keyboard is open; by default the first tap would just close the
  // keyboard.
  return (
    <KeyboardAvoidingView
      role="main"
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Hero style={styles.hero}>
          <View style={styles.badge}>
            <Text style={styles.badgeText}>🏪 Velto</Text>
          </View>
          <Text role="heading" style={styles.title}>
            {t('login.title')}
          </Text>
          <Text style={styles.subtitle}>{t('login.subtitle')}</Text>
          <LanguageToggle style={styles.toggle} />
        </Hero>

        <View style={styles.card}>
          <Text style={styles.label}>{phoneLabel}</Text>
          <TextField
            label={phoneLabel}
            value={phone}
            onChangeText={setPhone}
            placeholder={t('login.phonePlaceholder')}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            style={styles.input}
          />
          <Text style={styles.label}>{passwordLabel}</Text>
          <TextField
            label={passwordLabel}
            value={password}
            onChangeText={setPassword}
            placeholder={t('login.passwordPlaceholder')}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="current-password"
            textContentType="password"
            style={styles.input}
          />
          {error !== null && <ErrorText text={error} style={styles.error} />}
          {needsNewPassword && (
            <Pressable role="link" onPress={handleOpenConsole} style={styles.consoleLink}>
              <Text style={styles.consoleLinkText}>
                {t('login.openConsole', { address: CONSOLE_URL })}
              </Text>
            </Pressable>
          )}
          <Button
            label={submitLabel}
            onPress={handleSignIn}
            busy={busy}
            disabled={!enabled}
            style={styles.submit}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The content uses flexGrow instead of flex, so it fills a tall screen and can still grow past a
 * short one and scroll. The link has a minimum height because its single line of text would be a
 * small target.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  content: { flexGrow: 1, paddingBottom: spacing.xxxl },
  hero: { alignItems: 'center', paddingBottom: spacing.xxl + CARD_OVERLAP },
  badge: {
    backgroundColor: palette.onBrand,
    borderRadius: radius.full,
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.sm,
  },
  badgeText: { color: palette.teal, fontSize: 16, fontWeight: '700' },
  title: {
    marginTop: spacing.base,
    color: palette.onBrand,
    fontSize: 32,
    fontWeight: '800',
  },
  subtitle: {
    marginTop: spacing.sm,
    color: palette.onBrand,
    fontSize: 15,
    textAlign: 'center',
    opacity: 0.9,
  },
  toggle: { marginTop: spacing.lg },
  card: {
    ...cardShadow,
    marginTop: -CARD_OVERLAP,
    marginHorizontal: spacing.lg,
    padding: spacing.xl,
    borderRadius: radius.card,
    backgroundColor: palette.surfaceStrong,
  },
  label: {
    marginBottom: spacing.sm,
    color: palette.textSecondary,
    fontSize: 14,
    fontWeight: '600',
  },
  input: { marginBottom: spacing.base },
  error: { marginBottom: spacing.base },
  consoleLink: { minHeight: MIN_TOUCH, justifyContent: 'center', marginBottom: spacing.base },
  consoleLinkText: {
    color: palette.teal,
    fontSize: 15,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
  submit: { marginTop: spacing.sm },
});
