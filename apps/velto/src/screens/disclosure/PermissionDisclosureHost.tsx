/*
 * Puts the disclosure gate's questions on screen and sends back the rep's answers. On mount it
 * registers a presenter; each call to that presenter returns a promise, whose resolver waits in a
 * queue with the kind asked about. The state holds just the kind at the head of the queue, which
 * opens the modal and picks its title and body. A press resolves the head's promise and brings up
 * the next kind, or closes the modal when none is left.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  clearDisclosurePresenter,
  type DisclosureKind,
  type DisclosurePresenter,
  setDisclosurePresenter,
} from '@/location/disclosureGate';
import { Button } from '@/ui/Button';
import { palette, radius, spacing } from '@/ui/tokens';
import { useDisclosureCopy } from './disclosureCopy';

interface PendingRequest {
  kind: DisclosureKind;
  answer: (yes: boolean) => void;
}

// Serves the disclosure gate while its screen is shown: requests queue up and are shown one at a
// time; whatever is still queued when the screen goes is answered no, so no caller waits forever.
export function PermissionDisclosureHost() {
  const copy = useDisclosureCopy();
  // A ref and not state, because the presenter is made once on mount and has to reach the same
  // array that later renders read in respond.
  const queue = useRef<PendingRequest[]>([]);
  const [shownKind, setShownKind] = useState<DisclosureKind | null>(null);

  useEffect(() => {
    // The array is changed in place by push, shift and splice and is not replaced, so this
    // reference stays valid until the cleanup.
    const pending = queue.current;
    const presenter: DisclosurePresenter = (kind) =>
      new Promise<boolean>((answer) => {
        pending.push({ kind, answer });
        // Shows the head and not the new arrival: a request that comes while another is on screen
        // leaves the modal as it is.
        setShownKind(pending[0].kind);
      });
    setDisclosurePresenter(presenter);
    return () => {
      clearDisclosurePresenter(presenter);
      // splice(0) empties the queue as it hands over its contents, so no request can be answered a
      // second time.
      for (const request of pending.splice(0)) request.answer(false);
    };
  }, []);

  const respond = (yes: boolean) => {
    // On an empty queue shift gives undefined, and the optional call below then does nothing.
    const first = queue.current.shift();
    setShownKind(queue.current[0]?.kind ?? null);
    first?.answer(yes);
  };

  const handleAllow = () => respond(true);
  const handleDecline = () => respond(false);

  const title = shownKind ? copy[`disclosure.${shownKind}.title`] : '';
  const body = shownKind ? copy[`disclosure.${shownKind}.body`] : '';

  return (
    <Modal
      visible={shownKind !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={handleDecline}
      // On the web the modal is itself a dialog, which a screen reader names by this.
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} aria-modal role="alertdialog" aria-label={title}>
          <ScrollView contentContainerStyle={styles.text}>
            <Text style={styles.title} role="heading">
              {title}
            </Text>
            <Text style={styles.body}>{body}</Text>
            <Text style={styles.hint}>{copy['disclosure.settingsHint']}</Text>
          </ScrollView>
          <View style={styles.buttons}>
            <Button
              variant="secondary"
              label={copy['disclosure.decline']}
              onPress={handleDecline}
            />
            <Button variant="solid" label={copy['disclosure.allow']} onPress={handleAllow} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  card: {
    maxHeight: '85%',
    borderRadius: radius.card,
    backgroundColor: palette.onBrand,
    padding: spacing.xl,
  },
  text: { gap: spacing.md },
  title: { color: palette.text, fontSize: 20, fontWeight: '700' },
  body: { color: palette.textSecondary, fontSize: 15, lineHeight: 22 },
  hint: { color: palette.textTertiary, fontSize: 12 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.md,
    marginTop: spacing.lg,
  },
});
