import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Color } from '../ui/Color';
import type { TabRouteName } from './routes';

export interface TabIconProps {
  source: ImageSourcePropType;
  tintColor: string;
  /** The tab frame's navigation. */
  navigation: { navigate: (destination: TabRouteName) => void };
  /** The tab this icon selects. */
  destination: TabRouteName;
  /** Runs after the tab is selected, also when it was selected already. */
  onPress?: () => void;
  /** Asked at every drawing whether the unseen dot shows. */
  showNotification: () => boolean;
}

const IMAGE_SIZE = 26;
const DOT_SIZE = 10;
/** How far the icon stands above its natural place in the tab. */
export const TAB_ICON_RAISE = 13;

/** A tab's icon with its unseen dot; a press selects the tab and then runs the press action. */
export function TabIcon({
  source,
  tintColor,
  navigation,
  destination,
  onPress,
  showNotification,
}: TabIconProps) {
  const press = () => {
    navigation.navigate(destination);
    onPress?.();
  };
  return (
    <Pressable
      testID={`tab-icon-${destination}`}
      onPress={(event) => {
        // On the web the tab button around the icon is a link, which must not be followed too.
        if (Platform.OS === 'web') event.preventDefault();
        press();
      }}
      style={styles.icon}
    >
      <Image source={source} style={[styles.image, { tintColor }]} />
      {showNotification() ? <View testID={`tab-dot-${destination}`} style={styles.dot} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
    backgroundColor: Color.WHITE,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255, 255, 255, 0.5)',
  },
});
