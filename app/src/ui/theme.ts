import { StyleSheet, useColorScheme } from 'react-native';
import { palettes, type Palette, type Scheme } from './Color';

/** The scheme the system asks for (the browser's prefers-color-scheme on the web). */
export function useScheme(): Scheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The palette of the current scheme, for colours given inline. */
export function useColors(): Palette {
  return palettes[useScheme()];
}

/**
 * A hook giving a module's styles in the current scheme. Each scheme's sheet is built once, at
 * its first use; after that a drawing costs a lookup, in either scheme.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: Palette) => T,
): () => T {
  const sheets: Partial<Record<Scheme, T>> = {};
  return function useThemedStyles() {
    const scheme = useScheme();
    return (sheets[scheme] ??= StyleSheet.create(build(palettes[scheme])));
  };
}
