/*
 * Checks which rows FixedRowList mounts as its viewport, scroll offset and data change. The test
 * renderer does no layout, so the helpers send the layout and scroll events by hand, and a
 * module-wide counter tells a redrawn row from a newly built one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { ScrollView, Text } from 'react-native';

import { FixedRowList } from './FixedRowList';

const ROW_HEIGHT = 84;
const names = (count: number, prefix = 'Outlet') =>
  Array.from({ length: count }, (_, index) => `${prefix} ${index}`);

let mounts = 0;
function Row({ name }: { name: string }) {
  // With no dependencies the effect runs once per mount, so a new name alone leaves the count as
  // it was.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text style={{ height: ROW_HEIGHT }}>{name}</Text>;
}

function List({ data }: { data: readonly string[] }) {
  return (
    <FixedRowList
      data={data}
      rowHeight={ROW_HEIGHT}
      renderRow={(name) => <Row name={name} />}
      empty={<Text>Nothing here</Text>}
    />
  );
}

const shownRows = () =>
  screen.queryAllByText(/^(Outlet|Store) \d+$/).map((row) => row.props.children);

function layOut(height: number) {
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
  });
}

function scrollTo(y: number) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 360, height: 5_000 * ROW_HEIGHT },
      layoutMeasurement: { width: 360, height: 520 },
    },
  });
}

beforeEach(() => {
  mounts = 0;
});

test('a long list mounts the rows near its viewport, and a scroll brings the next ones in', () => {
  render(<List data={names(5_000)} />);
  layOut(520);
  // A height of 520 shows rows 0 to 6 at 84 each; the rest of the ten are spare rows below.
  expect(shownRows()).toEqual(names(10));

  // Offset 8410 lies 10 into row 100, and the viewport ends at 8930, inside row 106. Rows 99 and
  // 107 are therefore mounted just outside it.
  scrollTo(ROW_HEIGHT * 100 + 10);
  const rows = shownRows();
  expect(rows).toHaveLength(10);
  expect(rows[0]).toBe('Outlet 99');
  expect(rows).toContain('Outlet 100');
  expect(rows).toContain('Outlet 107');
});

test('new data redraws the mounted rows in place instead of building new ones', () => {
  const { rerender } = render(<List data={names(5_000)} />);
  layOut(520);
  const built = mounts;
  rerender(<List data={names(3_000, 'Store')} />);
  expect(shownRows()).toEqual(names(10, 'Store'));
  // An equal count proves that each row kept its component and only took a new name.
  expect(mounts).toBe(built);
});

test('a list that shrank under a deep scroll shows its last rows, and an empty one says so', () => {
  const { rerender } = render(<List data={names(5_000)} />);
  layOut(520);
  // No scroll event follows the shrink, so the list still holds row 400 as its top when only three
  // rows remain.
  scrollTo(ROW_HEIGHT * 400);
  rerender(<List data={names(3)} />);
  expect(shownRows()).toEqual(names(3));
  rerender(<List data={[]} />);
  expect(screen.getByText('Nothing here')).toBeTruthy();
  expect(shownRows()).toEqual([]);
});
