// The phone's launch screen is the system splash, which expo-splash-screen hides.
export function hideLaunchScreen(): void {}
