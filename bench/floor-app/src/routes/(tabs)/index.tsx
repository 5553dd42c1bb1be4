/*
 * Shows a text and a button whose every press changes that text: "Floor" before the first press,
 * then "Pressed 1", "Pressed 2" and so on.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export default function HomeScreen() {
  // Updated from the previous count, so that presses batched into one render all count.
  const [presses, setPresses] = useState(0);
  return (
    <View style={styles.screen}>
      <Text>{presses === 0 ? 'Floor' : `Pressed ${presses}`}</Text>
      <Pressable
        role="button"
        aria-label="Press"
        onPress={() => setPresses((count) => count + 1)}
        style={styles.button}
      >
        <Text>Press</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 12, backgroundColor: '#ddd' },
});
