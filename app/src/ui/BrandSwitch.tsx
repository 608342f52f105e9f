import { Platform, Switch, type SwitchProps } from 'react-native';
import { useColors } from './theme';

/** The platform's switch in the brand's red, with a white thumb, in both schemes. */
export function BrandSwitch(props: SwitchProps) {
  const colors = useColors();
  // react-native-web colours the thumb of a switch that is on with a prop of its own (teal
  // otherwise), which the phones' switch does not know.
  const webThumb = Platform.OS === 'web' ? { activeThumbColor: colors.ON_FILL } : undefined;
  return (
    <Switch
      trackColor={{ false: colors.BORDER, true: colors.RED }}
      thumbColor={colors.ON_FILL}
      ios_backgroundColor={colors.BORDER}
      {...webThumb}
      {...props}
    />
  );
}
