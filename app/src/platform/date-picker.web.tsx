import { createElement } from 'react';
import { View } from 'react-native';

import type { DatePickerProps } from './types';

/** The browser's own date input, limited to the offered days. */
export function DatePicker({ chosen, min, max, onPick, accessibilityLabel, style, invalid, testID }: DatePickerProps) {
  return (
    <View style={style}>
      {createElement('input', {
        type: 'date',
        value: chosen,
        min,
        max,
        'aria-label': accessibilityLabel,
        'aria-invalid': invalid || undefined,
        'data-testid': testID,
        onChange: (event: { target: { value: string } }) => {
          // Emptying the input is what "Clear date" is for; a half-typed date gives "" and is ignored.
          if (/^\d{4}-\d{2}-\d{2}$/.test(event.target.value)) onPick(event.target.value);
        },
        style: inputStyle,
      })}
    </View>
  );
}

// A DOM element's own style (not a React Native style): the input fills the field box the caller draws.
const inputStyle = {
  font: 'inherit',
  fontSize: 16,
  border: 'none',
  background: 'transparent',
  color: 'inherit',
  width: '100%',
  minHeight: 24,
};
