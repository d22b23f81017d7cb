// Inter on the web comes from the page's @font-face rules with `font-display: swap` (app/public/index.html,
// subset WOFF2 files made by scripts/make-fonts.mjs), so no font file holds back the first screen.
export function useAppFonts(): boolean {
  return true;
}
