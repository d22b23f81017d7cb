// Helpers for component tests of screens built from the kit. Not part of the kit's exports: jest only.
import { act } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import './signals';

type MotionListener = (reduced: boolean) => void;

// The kit subscribes once, when `signals` is first imported; the listener is taken from jest's mock of
// AccessibilityInfo straight away, before any test can reset that mock's record of calls.
// The mock's type knows only the first overload of `addEventListener`, hence the widened record.
const subscriptions = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [string, MotionListener][];
const reduceMotionListener = subscriptions.find(([event]) => event === 'reduceMotionChanged')?.[1];

/** Turns the system's reduce-motion setting on or off, as the phone would report a change. */
export function setSystemReduceMotion(on: boolean): void {
  if (!reduceMotionListener) throw new Error('The reduce-motion listener of the interface kit was not registered.');
  act(() => reduceMotionListener(on));
}
