// Tests have no launch screen.
export function hideLaunchScreen(): void {}
