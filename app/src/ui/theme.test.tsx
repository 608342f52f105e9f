import { render, screen } from '@testing-library/react-native';
import { Text, type ColorSchemeName } from 'react-native';
import { palettes } from './Color';
import { themedStyles, useColors } from './theme';

// The system's setting, as React Native's hook reports it; Jest has no system to ask.
let mockSystemScheme: ColorSchemeName = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystemScheme,
}));

const useStyles = themedStyles((colors) => ({ text: { color: colors.DARK_GRAY, fontSize: 15 } }));

function Sample() {
  const styles = useStyles();
  const colors = useColors();
  return (
    <Text testID="sample" style={[styles.text, { backgroundColor: colors.WHITE }]}>
      ride
    </Text>
  );
}

const sheetOf = () => screen.getByTestId('sample').props.style[0];

describe('the theme', () => {
  test.each([
    ['light', palettes.light],
    ['dark', palettes.dark],
    // No stated preference: the light scheme.
    ['unspecified', palettes.light],
  ] as const)('draws in the palette the system asks for (%s)', (scheme, palette) => {
    mockSystemScheme = scheme;
    render(<Sample />);
    expect(screen.getByTestId('sample')).toHaveStyle({
      color: palette.DARK_GRAY,
      backgroundColor: palette.WHITE,
      fontSize: 15,
    });
  });

  test('follows a change of the setting at the next drawing, building each sheet once', () => {
    mockSystemScheme = 'light';
    render(<Sample />);
    const lightSheet = sheetOf();
    mockSystemScheme = 'dark';
    screen.rerender(<Sample />);
    expect(screen.getByTestId('sample')).toHaveStyle({ color: palettes.dark.DARK_GRAY });
    const darkSheet = sheetOf();
    mockSystemScheme = 'light';
    screen.rerender(<Sample />);
    expect(sheetOf()).toBe(lightSheet);
    mockSystemScheme = 'dark';
    screen.rerender(<Sample />);
    expect(sheetOf()).toBe(darkSheet);
  });
});
