/*
 * Tests the rounding of font sizes twice: as a pure function over chosen densities, and through
 * the constants that the theme module computes from the device's density while it loads.
 */
import { fontSizeForDensity } from './theme';

describe('font sizes snap to whole physical pixels', () => {
  test.each([
    // density, nominal, expected
    [1.5, 14, 14],
    [1.5, 16, 16],
    [1.5, 18, 18],
    [1.5, 24, 24],
    [2.625, 14, 37 / 2.625], // 36.75 physical pixels round up to 37
    [2.625, 16, 42 / 2.625],
    [2.625, 18, 47 / 2.625], // 47.25 rounds down
    [2.625, 24, 63 / 2.625],
    [3, 14, 14],
  ])('density %p, nominal %p', (density, nominal, expected) => {
    // Exact equality holds for fractions because the expected values come from the same division,
    // such as 37 / 2.625.
    expect(fontSizeForDensity(nominal, density)).toBe(expected);
  });

  test('the exported sizes follow the device density, computed once at start-up', () => {
    jest.isolateModules(() => {
      // Inside the isolated registry the theme gets this same react-native instance, so the
      // density must be mocked before the theme is required.
      const { PixelRatio: isolated } = require('react-native') as typeof import('react-native');
      jest.spyOn(isolated, 'get').mockReturnValue(2.625);
      const sizes = require('./theme') as typeof import('./theme');
      expect([sizes.FONT_SIZE_SMALL, sizes.FONT_SIZE_NORMAL, sizes.FONT_SIZE_LARGE, sizes.FONT_SIZE_TITLE]).toEqual([
        37 / 2.625,
        42 / 2.625,
        47 / 2.625,
        63 / 2.625,
      ]);
    });
  });
});
