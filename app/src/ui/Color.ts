/** The colour schemes the app draws in, following the system's setting. */
export type Scheme = 'light' | 'dark';

/**
 * The app's named colours, one table per scheme. A name keeps the role its light colour has (so
 * `WHITE` is the surface of cards, rows and screens, dark in the dark scheme); what sits on the
 * brand's fills (the tab bar, the login screen, own chat bubbles) has names of its own, since it
 * stays light in both schemes.
 */
const light = {
  WHITE: '#fff',
  OFF_WHITE: '#fafafa',
  OFF_WHITE_2: '#f5f5f5',
  LIGHT_BORDER: '#e6e6e6',
  BORDER: '#d6d6d6',
  // The grays that carry small text reach 4.5:1 on every light surface.
  LIGHTEST_GRAY: '#707070',
  LIGHTER_GRAY: '#6b6b6b',
  LIGHT_GRAY: '#666',
  MEDIUM_GRAY: '#555',
  DARK_GRAY: '#333',
  DARKEST_GRAY: '#1c1c1c',
  SHADOW: '#000',
  /** Own chat bubbles and the friend action button, under ON_FILL; the send icon. */
  BLUE: '#0a78b8',
  /** Blue text on the surfaces (the alert's buttons). */
  BLUE_TEXT: '#0a78b8',
  /** Red text, lines and marks on the surfaces. */
  RED: '#e0203f',
  /** The brand's red under light text: the tab bar, the status bar, the login screen. */
  RED_FILL: '#e0203f',
  /** The selected tab on the tab bar. */
  RED_SELECTED: '#b0182f',
  /** The login screen's fields. */
  RED_FIELD: '#b3192f',
  /** Text and icons on RED_FILL, RED_SELECTED, RED_FIELD and BLUE. */
  ON_FILL: '#fff',
  /** Placeholders on RED_FIELD. */
  ON_FILL_MUTED: '#ffc9d1',
  YELLOW: '#F2E424',
  GREEN: '#24F273',
};

export type ColorName = keyof typeof light;
export type Palette = Readonly<Record<ColorName, string>>;

const dark: Palette = {
  WHITE: '#1c1c1e',
  OFF_WHITE: '#121214',
  OFF_WHITE_2: '#2a2a2d',
  LIGHT_BORDER: '#2e2e31',
  BORDER: '#3a3a3d',
  LIGHTEST_GRAY: '#9a9a9f',
  LIGHTER_GRAY: '#a0a0a5',
  LIGHT_GRAY: '#a8a8ad',
  MEDIUM_GRAY: '#bdbdc2',
  DARK_GRAY: '#ececef',
  DARKEST_GRAY: '#f7f7f7',
  SHADOW: '#000',
  BLUE: '#0a78b8',
  BLUE_TEXT: '#4cb6f5',
  RED: '#ff5c74',
  RED_FILL: '#c91d3c',
  RED_SELECTED: '#961429',
  RED_FIELD: '#9e162d',
  ON_FILL: '#fff',
  ON_FILL_MUTED: '#ffc9d1',
  YELLOW: '#e0d320',
  GREEN: '#1fd865',
};

export const palettes: Readonly<Record<Scheme, Palette>> = { light, dark };
