/*
 * Mounts the field in a small screen that keeps the search text and prints it, so that what the
 * field reports can be read back from the drawn text. The screen's text never flows back: the
 * field receives only its starting value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { SearchField } from './SearchField';

function Searching({ initialText }: { initialText: string }) {
  const [search, setSearch] = useState(initialText);
  return (
    <>
      <SearchField
        label="Search products…"
        placeholder="Search products…"
        initialText={initialText}
        onChangeText={setSearch}
      />
      <Text>searching for [{search}]</Text>
    </>
  );
}

test('a screen shown again starts the field with the text it kept', () => {
  render(<Searching initialText="tea" />);
  expect(screen.getByLabelText('Search products…').props.defaultValue).toBe('tea');
});

test('every change of the text reaches the screen at once', () => {
  render(<Searching initialText="" />);
  fireEvent.changeText(screen.getByLabelText('Search products…'), 'ev');
  expect(screen.getByText('searching for [ev]')).toBeTruthy();
  // Clearing the field must report the empty text too, not be skipped as no value.
  fireEvent.changeText(screen.getByLabelText('Search products…'), '');
  expect(screen.getByText('searching for []')).toBeTruthy();
});
