// Build settings that are computed rather than written down:
// - The API address: VORNA_API_URL (a phone on the same network as the service, or an EAS build profile)
//   overrides `extra.apiUrl` of app.json. Without either, the web build talks to its own origin.
// - Android's versionCode follows `version` of app.json, the one place a release number is written:
//   major * 10000 + minor * 100 + patch, so every release sorts above the one before it.
// - The release build: R8 minifies the Java/Kotlin code and drops unused resources, and an APK build makes
//   one APK per processor type instead of one holding all four (a Play app bundle is split by the store).

const { withAppBuildGradle } = require('expo/config-plugins');

/** "1.2.3" → 10203; refuses what Play would reject or what would collide (a part above 99). */
function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version ?? '');
  if (!match) throw new Error(`app.json: expo.version must read major.minor.patch, not "${version}".`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`app.json: expo.version ${version} has a part above 99.`);
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1) throw new Error('app.json: expo.version must be above 0.0.0.');
  return code;
}

const ABI_SPLITS = `
    // One APK per processor type, for the APKs testers install; an app bundle ignores this (the store splits it).
    splits {
        abi {
            enable true
            reset()
            include(*(abiSplits.split(',')*.trim()))
            universalApk false
        }
    }
`;

/** Adds the per-ABI split to android/app/build.gradle, once. */
function withAbiSplits(config) {
  return withAppBuildGradle(config, (gradle) => {
    const contents = gradle.modResults.contents;
    if (!contents.includes('splits {')) {
      const anchor = /\nandroid\s*\{\n/;
      if (!anchor.test(contents)) throw new Error('app.config.js: android/app/build.gradle has no android { } block to add the ABI split to.');
      // The same processor types the native code is built for (gradle.properties).
      const architectures = "def abiSplits = (findProperty('reactNativeArchitectures') ?: 'armeabi-v7a,arm64-v8a,x86,x86_64')\n";
      gradle.modResults.contents = contents.replace(anchor, (found) => `\n${architectures}${found.slice(1)}${ABI_SPLITS}`);
    }
    return gradle;
  });
}

const BUILD_PROPERTIES = ['expo-build-properties', { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true } }];

module.exports = ({ config }) => ({
  ...config,
  android: { ...config.android, versionCode: versionCode(config.version) },
  plugins: [...(config.plugins ?? []), BUILD_PROPERTIES, withAbiSplits],
  extra: {
    ...config.extra,
    ...(process.env.VORNA_API_URL ? { apiUrl: process.env.VORNA_API_URL } : {}),
  },
});
module.exports.versionCode = versionCode;
