import * as Linking from 'expo-linking';

// Opens an address in the system's handler for it, normally the browser; fails when no handler
// takes it.
export function openLink(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
