import { Platform, useWindowDimensions } from 'react-native';

/** Past this width a browser window is a computer's, not a phone's. */
export const COLUMN_BREAKPOINT = 700;

/** The width of the app's column on a computer: that of a large phone. */
export const COLUMN_WIDTH = 430;

/** A browser window wider than a phone, where the app keeps to a column of a phone's width. */
export function isWideWeb(os: string, window: { width: number }): boolean {
  return os === 'web' && window.width > COLUMN_BREAKPOINT;
}

/** The width screens are drawn at: the window's, or the column's in a wide browser window. */
export function useScreenWidth(): number {
  const window = useWindowDimensions();
  return isWideWeb(Platform.OS, window) ? COLUMN_WIDTH : window.width;
}
