// Tests run no browser: nothing to register.
import type { OfflineApp } from './types';

export const offlineApp: OfflineApp = { register() {} };
