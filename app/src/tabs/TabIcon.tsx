import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import type { TabRouteName } from '../navigation/routes';
import { themedStyles } from '../ui/theme';

export interface TabIconProps {
  source: ImageSourcePropType;
  tintColor: string;
  /** The tab this icon stands for. */
  destination: TabRouteName;
  /** Asked at every drawing whether the unseen dot shows. */
  showNotification: () => boolean;
}

const IMAGE_SIZE = 26;
const DOT_SIZE = 10;
/** How far the icon stands above its natural place in the tab. */
export const TAB_ICON_RAISE = 13;

/**
 * A tab's icon with its unseen dot. It takes no touch of its own: the tab bar lays a second copy
 * of every icon over the first, so a press is heard by the tab (its `tabPress`), never the icon.
 */
export function TabIcon({ source, tintColor, destination, showNotification }: TabIconProps) {
  const styles = useStyles();
  return (
    <View testID={`tab-icon-${destination}`} style={styles.icon}>
      <Image source={source} style={[styles.image, { tintColor }]} />
      {showNotification() ? <View testID={`tab-dot-${destination}`} style={styles.dot} /> : null}
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  icon: {
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    top: -TAB_ICON_RAISE,
  },
  image: { width: IMAGE_SIZE, height: IMAGE_SIZE },
  dot: {
    position: 'absolute',
    top: 0,
    right: -4,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: colors.ON_FILL,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.5)',
  },
}));
