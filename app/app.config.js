// Build settings that are computed rather than written down:
// - The API address: VORNA_API_URL (a phone on the same network as the service, or an EAS build profile)
//   overrides `extra.apiUrl` of app.json. Without either, the web build talks to its own origin.
// - Android's versionCode follows `version` of app.json, the one place a release number is written:
//   major * 10000 + minor * 100 + patch, so every release sorts above the one before it.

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

module.exports = ({ config }) => ({
  ...config,
  android: { ...config.android, versionCode: versionCode(config.version) },
  extra: {
    ...config.extra,
    ...(process.env.VORNA_API_URL ? { apiUrl: process.env.VORNA_API_URL } : {}),
  },
});
module.exports.versionCode = versionCode;
