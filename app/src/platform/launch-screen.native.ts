// The phone's launch screen is the system splash, which expo-splash-screen hides.
export function hideLaunchScreen(): void {}

/** The app's splash keeps its whole minimum on the phone, where it follows the system splash. */
export function launchScreenShownMs(): number {
  return 0;
}
