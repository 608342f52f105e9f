import { palettes, type ColorName, type Scheme } from './Color';

/** WCAG 2's relative luminance of a `#rgb` or `#rrggbb` colour. */
function luminance(hex: string): number {
  const digits =
    hex.length === 4
      ? [...hex.slice(1)].map((digit) => digit + digit)
      : [1, 3, 5].map((at) => hex.slice(at, at + 2));
  const [red, green, blue] = digits.map((pair) => {
    const channel = parseInt(pair, 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

function contrast(one: string, other: string): number {
  const [lighter, darker] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

const SURFACES: ColorName[] = ['WHITE', 'OFF_WHITE', 'OFF_WHITE_2'];
const GRAYS: ColorName[] = [
  'DARKEST_GRAY',
  'DARK_GRAY',
  'MEDIUM_GRAY',
  'LIGHT_GRAY',
  'LIGHTER_GRAY',
  'LIGHTEST_GRAY',
];

/** Every pair of small text and what it is drawn on, as the screens use the palette. */
const TEXT_ON: [ColorName, ColorName][] = [
  // Body text, captions, subtitles and placeholders on cards, screens and fields.
  ...GRAYS.flatMap((text) => SURFACES.map((surface): [ColorName, ColorName] => [text, surface])),
  // Source lines, date blocks, the selected answer, destructive actions, the alert's buttons.
  ...(['RED', 'BLUE_TEXT'] as const).flatMap((text) =>
    (['WHITE', 'OFF_WHITE'] as const).map((surface): [ColorName, ColorName] => [text, surface]),
  ),
  // Others' chat bubbles.
  ['DARK_GRAY', 'BORDER'],
  // The tab bar, the login screen, own chat bubbles, the friend action button.
  ['ON_FILL', 'RED_FILL'],
  ['ON_FILL', 'RED_SELECTED'],
  ['ON_FILL', 'RED_FIELD'],
  ['ON_FILL', 'BLUE'],
  // The login fields' placeholders.
  ['ON_FILL_MUTED', 'RED_FIELD'],
];

describe.each<Scheme>(['light', 'dark'])('the %s palette', (scheme) => {
  const palette = palettes[scheme];

  test.each(TEXT_ON)('%s on %s reaches 4.5:1', (text, background) => {
    expect(contrast(palette[text], palette[background])).toBeGreaterThanOrEqual(4.5);
  });
});

test('the contrast measure gives the known extremes and a known middle', () => {
  expect(contrast('#fff', '#000')).toBeCloseTo(21, 5);
  expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
});
