import { lightColors } from '../../src/root/light_colors';
import { brandLightColors } from '../../scripts/color_scheme/scheme_colors';

test('the written scheme is what the generator gives for the brand colour today', () => {
  // After a change of seed, mapping or library version: npm run colors.
  expect(lightColors).toEqual(brandLightColors());
});
