import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { TextField } from './TextField';

export interface SearchFieldProps {
  label: string;
  placeholder: string;
  // The text it starts with, read when the field is first drawn: a screen that shows the field
  // again passes the text it kept.
  initialText: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
}

// A search field over a long list. The field keeps its own text while the rep types, so that a
// keystroke redraws the list it filters and not the field as well; every change still reaches
// the screen at once through onChangeText. A screen that passes its current text as the
// initial one then does not redraw the field with every keystroke either.
export const SearchField = memo(function SearchField({
  label,
  placeholder,
  initialText,
  onChangeText,
  style,
}: SearchFieldProps) {
  return (
    <TextField
      label={label}
      defaultValue={initialText}
      onChangeText={onChangeText}
      placeholder={placeholder}
      autoCorrect={false}
      style={style}
    />
  );
}, sameFieldApartFromText);

function sameFieldApartFromText(before: SearchFieldProps, after: SearchFieldProps): boolean {
  return (
    before.label === after.label &&
    before.placeholder === after.placeholder &&
    before.onChangeText === after.onChangeText &&
    before.style === after.style
  );
}
