/*
 * Gathers the build's settings once, at import, from the Expo config; optional text settings that
 * are missing or blank stay undefined, while the production origin has a fallback.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { textSetting, type Extra } from './build-config-extra';
import type { BuildConfig } from './types';

const extra: Extra = Constants.expoConfig?.extra;

export const buildConfig: BuildConfig = {
  apiUrl: textSetting(extra, 'apiUrl'),
  productionOrigin: textSetting(extra, 'productionOrigin') ?? 'https://api.vorna.app',
  appVersion: Constants.expoConfig?.version,
  osVersion: Platform.Version,
  storeId: textSetting(extra, 'storeId'),
  storeUrl: textSetting(extra, 'storeUrl'),
  platform: Platform.OS,
};
