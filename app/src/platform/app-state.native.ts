/*
 * Passes on React Native's app state, both on request and on change, turning null or a value
 * outside the known list into 'unknown'.
 */
import { AppState } from 'react-native';

import type { AppStateSource, AppStateStatus } from './types';

const known: readonly AppStateStatus[] = ['active', 'background', 'inactive', 'unknown', 'extension'];
const normalise = (state: string | null | undefined): AppStateStatus =>
  known.find((status) => status === state) ?? 'unknown';

export const appState: AppStateSource = {
  current: () => normalise(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(normalise(state)));
    return () => subscription.remove();
  },
};
