import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { DeviceInfo } from '../platform/types';
import { COLUMN_WIDTH } from '../ui/screenWidth';
import { themedStyles } from '../ui/theme';

export type RootScreen = 'login' | 'onboarding' | 'main';

/** iPhones with rounded corners and a sensor housing report a window 812 high (or wide). */
export function isTallIphone(
  os: DeviceInfo['os'],
  window: { width: number; height: number },
): boolean {
  return os === 'ios' && (window.height === 812 || window.width === 812);
}

/**
 * On a tall iPhone, keeps a root screen clear of the corners and the sensor housing; in a wide
 * browser window, draws it as a centred column of a phone's width (the tab bar with it) on a
 * quiet background, as social apps do on the web; elsewhere the screen fills the window.
 */
export function RootFrame({
  screen,
  tall,
  wide = false,
  children,
}: {
  screen: RootScreen;
  tall: boolean;
  wide?: boolean;
  children: ReactNode;
}) {
  const styles = useStyles();
  if (wide) {
    return (
      <View testID="root-frame-page" style={styles.page}>
        <View testID={`root-frame-column-${screen}`} style={styles.column}>
          {children}
        </View>
      </View>
    );
  }
  if (!tall) return children;
  if (screen === 'login') {
    return (
      <SafeAreaView testID="root-frame-login" style={[styles.fill, styles.login]}>
        {children}
      </SafeAreaView>
    );
  }
  return (
    <SafeAreaView testID={`root-frame-${screen}`} style={[styles.fill, styles.signedIn]}>
      {screen === 'main' ? <View testID="root-frame-strip" style={styles.strip} /> : null}
      {children}
    </SafeAreaView>
  );
}

const useStyles = themedStyles((colors) => ({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.LIGHT_BORDER },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    overflow: 'hidden',
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.BORDER,
  },
  login: { backgroundColor: colors.RED_FILL },
  // Starts 24 above and ends 12 below the area the frame would otherwise fill.
  signedIn: { backgroundColor: colors.OFF_WHITE_2, marginTop: -24, marginBottom: -12 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 100,
    backgroundColor: colors.RED_FILL,
  },
}));
