/*
 * Checks the carousel's sizing, paging and detail rules as plain number calculations, with no
 * component rendered. The cases cover values before and after measurement and both sides of each
 * limit. The expected numbers include theme spacing and the reading width, so a change to the
 * theme can fail these tests even when the functions are untouched.
 */
import { fitAfterLayout, illustrationHeight, isCompact, reservedTextSpace, restingIndex, slideWidth, trendY } from './layout';

describe('welcome layout', () => {
  it('uses the measured width, else the window held to the reading width', () => {
    expect(slideWidth(0, 390)).toBe(390);
    expect(slideWidth(0, 1200)).toBe(680);
    expect(slideWidth(412, 1200)).toBe(412);
  });

  it('is compact only once measured below 540', () => {
    // Zero stands for a height not yet measured, so it counts as not compact although it is below
    // the limit. 540 itself is already roomy.
    expect([0, 500, 539, 540, 700].map(isCompact)).toEqual([false, true, true, false, false]);
  });

  it('reserves the tallest measured text plus its gaps, or an estimate before all are measured', () => {
    expect(reservedTextSpace([100, undefined, 120], 3, false, 1)).toBe(260);
    // The font scale of 2 is held to 1.3, and 260 times 1.3 is 338. In the next case 0.8 is raised
    // to 1, so small fonts do not lower the estimate.
    expect(reservedTextSpace([100], 3, false, 2)).toBe(338);
    expect(reservedTextSpace([], 3, false, 0.8)).toBe(260);
    // 150 + sm 8 + lg 16, then xxl 24 + xs 4 normally and xl 20 when compact
    expect(reservedTextSpace([100, 150, 120], 3, false, 1)).toBe(202);
    expect(reservedTextSpace([100, 150, 120], 3, true, 1)).toBe(194);
  });

  it('holds the illustration between 120 and 280', () => {
    // 500 less 260 leaves 240, within the limits. The next two leave 40 and 700, which are held to
    // 120 and 280.
    expect(illustrationHeight(500, 260, 800)).toBe(240);
    expect(illustrationHeight(300, 260, 800)).toBe(120);
    expect(illustrationHeight(900, 200, 800)).toBe(280);
    // With no measured height the reserve is ignored, and 0.34 of the window's 600 is taken.
    expect(illustrationHeight(0, 260, 600)).toBe(204);
  });

  it('settles on the nearer slide, within the slides', () => {
    // 190 of 390 is just under half a slide and 200 just over it.
    expect(restingIndex(190, 390, 3)).toBe(0);
    expect(restingIndex(200, 390, 3)).toBe(1);
    expect(restingIndex(5000, 390, 3)).toBe(2);
    expect(restingIndex(-40, 390, 3)).toBe(0);
    // A width of zero gives the first slide instead of a division by zero.
    expect(restingIndex(100, 0, 3)).toBe(0);
  });

  it('lowers the detail while the content overflows, then shrinks it', () => {
    expect(fitAfterLayout(2, 200, 240)).toEqual({ level: 2, settled: true, scale: 1 });
    expect(fitAfterLayout(2, 300, 240)).toEqual({ level: 1, settled: false, scale: 1 });
    expect(fitAfterLayout(1, 260, 240)).toEqual({ level: 0, settled: false, scale: 1 });
    expect(fitAfterLayout(0, 160, 120)).toEqual({ level: 0, settled: true, scale: 0.75 });
  });

  it('draws 30 on the bottom grid line, 90 on the top one and the pass mark at 72', () => {
    expect([30, 90, 50].map(trendY)).toEqual([104, 8, 72]);
  });
});
