import { Pressable } from 'react-native';

import type { DatePickerProps } from './types';

export interface DatePickerOpening {
  start: string;
  min: string;
  max: string;
}

const openings: DatePickerOpening[] = [];
let nextPick: string | null = null;

/** A button that records the range it opened on and picks the day a test set, if any. */
export function DatePicker({ chosen, start, min, max, onPick, accessibilityLabel, children, style, invalid, testID }: DatePickerProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={accessibilityLabel}
      aria-invalid={invalid}
      style={style}
      onPress={() => {
        openings.push({ start: chosen || start, min, max });
        if (nextPick) onPick(nextPick);
      }}
    >
      {children}
    </Pressable>
  );
}

/** Test control: the day the next opening picks; null cancels. */
export function setNextPickedDay(day: string | null): void {
  nextPick = day;
}

export const datePickerOpenings = (): DatePickerOpening[] => [...openings];

export function resetDatePicker(): void {
  openings.length = 0;
  nextPick = null;
}
