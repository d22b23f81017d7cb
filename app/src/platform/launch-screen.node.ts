// Tests have no launch screen; they set how long one has been up.
let shownMs = 0;

export function hideLaunchScreen(): void {}

export function launchScreenShownMs(): number {
  return shownMs;
}

/** Test control: how long the launch screen has been up when the app's splash first draws. */
export function setLaunchScreenShownMs(ms: number): void {
  shownMs = ms;
}
