import { StyleSheet, Text, View } from 'react-native';

import { palette } from './tokens';

// An emoji on a tealSoft circle; decoration only, so it stays out of accessible names.
export function IconCircle({ emoji, size = 40 }: { emoji: string; size?: number }) {
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Text aria-hidden style={{ fontSize: Math.round(size * 0.45) }}>
        {emoji}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', backgroundColor: palette.tealSoft },
});
