/*
 * Renders Divided with none, one, two and three rows and compares the drawn order with the
 * expected one.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Divided } from './Divided';

// What stands in the card, in order: a row's text, or "—" for a divider.
function drawn(rows: string[]): string[] {
  const tree = render(
    <Divided>
      {rows.map((row) => (
        <Text key={row}>{row}</Text>
      ))}
    </Divided>,
  ).toJSON();
  // toJSON gives null for nothing, a single node for one row and an array for several, so all are
  // brought to an array.
  const nodes = tree === null ? [] : Array.isArray(tree) ? tree : [tree];
  return nodes.map((node) => (node.type === 'Text' ? String(node.children) : '—'));
}

test.each([
  [[], []],
  [['a'], ['a']],
  [
    ['a', 'b'],
    ['a', '—', 'b'],
  ],
  [
    ['a', 'b', 'c'],
    ['a', '—', 'b', '—', 'c'],
  ],
])('rows %p are drawn as %p, a divider only between two rows', (rows, expected) => {
  expect(drawn(rows)).toEqual(expected);
});
