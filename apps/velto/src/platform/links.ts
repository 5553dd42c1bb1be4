import * as Linking from 'expo-linking';

/** Opens a web or "tel:" link with the platform; fails when nothing can open it. */
export function openLink(url: string): Promise<void> {
  return Linking.openURL(url).then(() => undefined);
}
