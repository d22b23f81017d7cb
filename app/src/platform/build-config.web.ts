import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { textSetting, type Extra } from './build-config-extra';
import type { BuildConfig } from './types';

const extra: Extra = Constants.expoConfig?.extra;

export const buildConfig: BuildConfig = {
  // The service serves the web export itself, so without a configured address the API is the
  // page's own origin (which also keeps the session cookie same-origin).
  apiUrl:
    textSetting(extra, 'apiUrl') ??
    (typeof window === 'undefined' ? undefined : window.location.origin),
  productionOrigin: textSetting(extra, 'productionOrigin') ?? 'https://api.vorna.app',
  appVersion: Constants.expoConfig?.version,
  osVersion: Platform.Version,
  storeId: textSetting(extra, 'storeId'),
  storeUrl: textSetting(extra, 'storeUrl'),
  platform: 'web',
};
