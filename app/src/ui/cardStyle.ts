import type { ViewStyle } from 'react-native';
import type { Palette } from './Color';

/** A card of a feed, apart from the one above and lifted off the background by a shadow. */
export const cardStyle = (colors: Palette) =>
  ({
    backgroundColor: colors.WHITE,
    paddingHorizontal: 16,
    marginTop: 8,
    shadowColor: colors.SHADOW,
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  }) as const satisfies ViewStyle;
