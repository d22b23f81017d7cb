// The phone app is installed, so it has nothing to register.
import type { OfflineApp } from './types';

export const offlineApp: OfflineApp = { register() {} };
