import type { ViewStyle } from 'react-native';
import { Color } from './Color';

/** A white card of a feed, apart from the one above and lifted off the background by a shadow. */
export const cardStyle = {
  backgroundColor: Color.WHITE,
  paddingHorizontal: 16,
  marginTop: 8,
  shadowColor: Color.SHADOW,
  shadowOpacity: 0.1,
  shadowRadius: 2,
  shadowOffset: { width: 0, height: 1 },
  elevation: 1,
} as const satisfies ViewStyle;
