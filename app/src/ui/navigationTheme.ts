import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { palettes, type Palette, type Scheme } from './Color';
import { useScheme } from './theme';

const themeOf = (base: Theme, colors: Palette): Theme => ({
  ...base,
  colors: {
    primary: colors.RED,
    background: colors.OFF_WHITE,
    card: colors.WHITE,
    text: colors.DARK_GRAY,
    border: colors.BORDER,
    notification: colors.RED,
  },
});

const themes: Readonly<Record<Scheme, Theme>> = {
  light: themeOf(DefaultTheme, palettes.light),
  dark: themeOf(DarkTheme, palettes.dark),
};

/** React Navigation's theme in the current scheme: headers, screens' backgrounds, the tab bar. */
export function useNavigationTheme(): Theme {
  return themes[useScheme()];
}
