import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { DeviceInfo } from '../platform/types';
import { Color } from '../ui/Color';

export type RootScreen = 'login' | 'onboarding' | 'main';

/** iPhones with rounded corners and a sensor housing report a window 812 high (or wide). */
export function isTallIphone(
  os: DeviceInfo['os'],
  window: { width: number; height: number },
): boolean {
  return os === 'ios' && (window.height === 812 || window.width === 812);
}

/**
 * On a tall iPhone, keeps a root screen clear of the corners and the sensor housing; elsewhere
 * the screen fills the window directly.
 */
export function RootFrame({
  screen,
  tall,
  children,
}: {
  screen: RootScreen;
  tall: boolean;
  children: ReactNode;
}) {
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  login: { backgroundColor: Color.RED },
  // Starts 24 above and ends 12 below the area the frame would otherwise fill.
  signedIn: { backgroundColor: Color.OFF_WHITE_2, marginTop: -24, marginBottom: -12 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 100,
    backgroundColor: Color.RED,
  },
});
