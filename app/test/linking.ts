// Jest runs without the app manifest, so expo-linking cannot learn the app's scheme and `createURL` throws.
// Test files that drive the phone's authentication client mock it with the scheme of app.json:
//   jest.mock('expo-linking', () => jest.requireActual('../../test/linking').linkingWithAppScheme());
import appJson from '../app.json';

export function linkingWithAppScheme(): Record<string, unknown> {
  const actual = jest.requireActual<Record<string, unknown>>('expo-linking');
  const scheme = appJson.expo.scheme;
  return {
    ...actual,
    createURL: (path: string, options: { scheme?: string } = {}) =>
      `${options.scheme ?? scheme}://${path.replace(/^\//, '')}`,
  };
}
