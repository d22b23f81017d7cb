// The page's own launch look (app/public/index.html): painted before any script, it goes once the app has
// laid out what takes its place, which looks the same.
export function hideLaunchScreen(): void {
  document.getElementById('launch')?.remove();
}
