import { Platform, type ViewStyle } from 'react-native';

/** Phone headers inset their side controls themselves; the web header puts them at the edge. */
export const headerSideInset: ViewStyle = Platform.OS === 'web' ? { marginHorizontal: 16 } : {};
