/** The app's named colours. */
export const Color = {
  WHITE: '#fff',
  OFF_WHITE: '#fafafa',
  OFF_WHITE_2: '#f5f5f5',
  LIGHT_BORDER: '#e6e6e6',
  BORDER: '#d6d6d6',
  LIGHTEST_GRAY: '#979797',
  LIGHTER_GRAY: '#777',
  LIGHT_GRAY: '#666',
  MEDIUM_GRAY: '#555',
  DARK_GRAY: '#333',
  DARKEST_GRAY: '#1c1c1c',
  SHADOW: '#000',
  BLUE: '#24ADF2',
  RED: '#f22447',
  YELLOW: '#F2E424',
  GREEN: '#24F273',
} as const;

export type ColorName = keyof typeof Color;
