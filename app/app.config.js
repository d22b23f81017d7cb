// The API address is a build setting: VORNA_API_URL (for a phone on the same network as the service)
// overrides `extra.apiUrl` of app.json. Without either, the web build talks to its own origin.
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...config.extra,
    ...(process.env.VORNA_API_URL ? { apiUrl: process.env.VORNA_API_URL } : {}),
  },
});
