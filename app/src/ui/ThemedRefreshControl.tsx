import { RefreshControl, type RefreshControlProps } from 'react-native';
import { useColors } from './theme';

/**
 * Pull-to-refresh in the scheme's colours: Android draws its spinner on a disc of its own, white
 * unless told. The list hands its scroll view over as children, which pass through.
 */
export function ThemedRefreshControl(props: RefreshControlProps) {
  const colors = useColors();
  return (
    <RefreshControl
      tintColor={colors.LIGHT_GRAY}
      colors={[colors.RED]}
      progressBackgroundColor={colors.WHITE}
      {...props}
    />
  );
}
