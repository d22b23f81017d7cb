import MARK from '../../assets/brand/mark.json';

import { colors } from './theme';

// The mark file is what the launcher icons, splash image and favicon are drawn from; a theme change that
// leaves it behind would give the phone an icon in the old colours.
test('the brand mark is drawn in the theme colours', () => {
  expect(MARK.tile).toBe(colors.primary);
  expect(MARK.strokes.map((stroke) => stroke.color)).toEqual([colors.white, colors.primary200]);
});
