// Tests: the build settings of app.json, as the phone build has them, except that the API address
// comes from $VORNA_API_URL (read when this module is first imported) so a test can point the
// client at a server it started.
import appJson from '../../app.json';

import { textSetting, type Extra } from './build-config-extra';
import type { BuildConfig } from './types';

const extra: Extra = appJson.expo.extra;

export const buildConfig: BuildConfig = {
  apiUrl: process.env.VORNA_API_URL || undefined,
  productionOrigin: textSetting(extra, 'productionOrigin') ?? 'https://api.vorna.app',
  appVersion: process.env.VORNA_APP_VERSION || appJson.expo.version,
  osVersion: process.env.VORNA_OS_VERSION || 34,
  storeId: textSetting(extra, 'storeId'),
  storeUrl: textSetting(extra, 'storeUrl'),
  platform: 'android',
};
