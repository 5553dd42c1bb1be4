import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './tokens';

// The rows of one card, a thin divider between two neighbours and none after the last.
export function Divided({ children }: { children: ReactNode }) {
  return Children.toArray(children).map((row, index) => (
    <Fragment key={isValidElement(row) && row.key !== null ? row.key : index}>
      {index > 0 ? <View style={styles.divider} /> : null}
      {row}
    </Fragment>
  ));
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.textDisabled },
});
