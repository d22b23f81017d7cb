// The page's own launch look (app/public/index.html): painted before any script, it goes once the app has
// laid out what takes its place, which looks the same.
export function hideLaunchScreen(): void {
  document.getElementById('launch')?.remove();
}

/** How long the launch look has been up: the page paints it as it arrives, so since the page was opened. */
export function launchScreenShownMs(): number {
  return performance.now();
}
