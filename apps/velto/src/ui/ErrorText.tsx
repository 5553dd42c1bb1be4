import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { palette } from './tokens';

// The line that says why the last action failed; announced as soon as it appears.
export function ErrorText({ text, style }: { text: string; style?: StyleProp<TextStyle> }) {
  return (
    <Text role="alert" aria-live="polite" style={[styles.error, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: palette.danger, fontSize: 14 },
});
