import { MAX_QUANTITY } from '@velto/contract/rules';
import { useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import type { Product } from '@/field/records';
import { useT } from '@/i18n/LanguageProvider';
import { Button } from '@/ui/Button';
import { ErrorText } from '@/ui/ErrorText';
import { TextField } from '@/ui/TextField';
import { palette, radius, spacing } from '@/ui/tokens';
import { productLabel, readQuantity } from './orderModel';

// The most digits a quantity can have; a longer text could only be refused.
const QUANTITY_DIGITS = String(MAX_QUANTITY).length;

export interface QuantityEdit {
  product: Product;
  quantity: number;
}

// A typed quantity for one product, for the large counts a scheme asks for (24 packs) that would
// otherwise take as many presses. Digits of either keyboard are read; 0 takes the line out.
export function QuantityDialog({
  edit,
  onSet,
  onCancel,
}: {
  edit: QuantityEdit;
  onSet: (product: Product, quantity: number) => void;
  onCancel: () => void;
}) {
  const { t } = useT();
  const [text, setText] = useState(edit.quantity === 0 ? '' : String(edit.quantity));
  const [problem, setProblem] = useState<string | null>(null);
  const title = t('order.quantityOf', { name: productLabel(edit.product) });

  const handleSet = () => {
    const reading = readQuantity(text);
    if ('problem' in reading) setProblem(t(reading.problem, reading.values));
    else onSet(edit.product, reading.quantity);
  };

  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      // On the web the modal is itself a dialog, which a screen reader names by this.
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} aria-modal role="dialog" aria-label={title}>
          <Text role="heading" style={styles.title}>
            {title}
          </Text>
          <TextField
            label={t('order.quantityField')}
            value={text}
            onChangeText={setText}
            onSubmitEditing={handleSet}
            keyboardType="number-pad"
            maxLength={QUANTITY_DIGITS}
            autoFocus
            selectTextOnFocus
          />
          {problem !== null && <ErrorText text={problem} />}
          <View style={styles.buttons}>
            <Button variant="secondary" label={t('common.cancel')} onPress={onCancel} />
            <Button variant="solid" label={t('order.setQuantity')} onPress={handleSet} />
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
    gap: spacing.md,
    borderRadius: radius.card,
    backgroundColor: palette.onBrand,
    padding: spacing.xl,
  },
  title: { color: palette.text, fontSize: 18, fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.md },
});
