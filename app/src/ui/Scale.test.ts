import { scaleFactor } from './Scale';

test.each([
  [320, 12],
  [534, 12],
  [535, 14],
  [568, 14],
  [569, 16],
  [844, 16],
])('a window %d high scales 16 to %d', (height, scaled) => {
  expect(16 * scaleFactor(height)).toBe(scaled);
});
