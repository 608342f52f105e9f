import { Dimensions } from 'react-native';

// Sizes of the login screen shrink on short windows. The window height is read once, at the first
// use, and kept: a later change of the window's size changes nothing.

/** The factor for a window `height` units high. */
export function scaleFactor(height: number): number {
  if (height <= 534) return 12 / 16;
  if (height <= 568) return 14 / 16;
  return 1;
}

let factor: number | undefined;

function windowFactor(): number {
  factor ??= scaleFactor(Dimensions.get('window').height);
  return factor;
}

/** A horizontal length or a font size, scaled. */
export const rem = (size: number): number => size * windowFactor();

/** A vertical distance, scaled by the same factor. */
export const rem_v = (size: number): number => size * windowFactor();
