/*
 * Turns React Native's app state changes into the foreground signal, remembering the last state so
 * that a repeated 'active' calls nobody.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { ForegroundSignal } from './types';

export type { ForegroundSignal } from './types';

export const onAppForeground: ForegroundSignal = (listener) => {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => subscription.remove();
};
