import { compressionOf, fitWithin } from './imageFit';

describe('photo fitting', () => {
  test.each([
    [
      { width: 4032, height: 3024 },
      { width: 300, height: 225 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 225, height: 300 },
    ],
    [
      { width: 1000, height: 1000 },
      { width: 300, height: 300 },
    ],
    [
      { width: 6000, height: 10 },
      { width: 300, height: 1 },
    ],
    [
      { width: 200, height: 120 },
      { width: 200, height: 120 },
    ],
  ])('fits %p within 300 by 300 as %p', (size, fitted) => {
    expect(fitWithin(size, 300)).toEqual(fitted);
  });

  test.each([
    [80, 0.8],
    [100, 1],
    [0, 0],
    [150, 1],
    [-5, 0],
  ])('quality %p is compression %p', (quality, compression) => {
    expect(compressionOf(quality)).toBe(compression);
  });
});
