import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable } from 'react-native';

import type { DatePickerProps } from './types';

// The system picker works on dates; a calendar day is held at local noon so no time zone moves it.
const toDate = (day: string): Date => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d, 12);
};
const two = (n: number) => String(n).padStart(2, '0');
const toDay = (date: Date): string => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** A button that opens the system date picker. */
export function DatePicker({ chosen, start, min, max, onPick, accessibilityLabel, children, style, invalid, testID }: DatePickerProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      mode: 'date',
      value: toDate(chosen || start),
      minimumDate: toDate(min),
      maximumDate: toDate(max),
      onChange: (event, date) => {
        if (event.type === 'set' && date) onPick(toDay(date));
      },
    });
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={accessibilityLabel}
      aria-invalid={invalid}
      onPress={open}
      style={style}
    >
      {children}
    </Pressable>
  );
}
