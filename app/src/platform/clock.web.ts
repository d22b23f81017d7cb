// A clock that only moves forward: time since start-up, untouched when the user or the network sets the
// device's date. Durations and the exam countdown are measured with it, never with the wall clock.
export const monotonicNow = (): number => performance.now();
