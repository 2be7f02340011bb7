import createReactDOMStyle from 'react-native-web/dist/exports/StyleSheet/compiler/createReactDOMStyle';

/**
 * What `System` (the font of every Text, TextInput and Picker that names no family) means in the
 * browser preview: the browser's own sans-serif, which it resolves at once on any machine.
 * react-native-web's stack starts with four Apple and Windows families that most Linux machines
 * lack, and Chromium asks its browser process about each family it skips, once per weight: the
 * first screen's three weights made 18 such round trips in the layout before its first paint.
 * "Roboto" first would be closer to the phone where it is installed, but costs one round trip per
 * weight wherever it is not.
 */
export const PREVIEW_SYSTEM_FONT = 'sans-serif';

type Style = Parameters<typeof createReactDOMStyle>[0];

function withPreviewFont(style: Style): Style {
  if (style == null) return style;
  const { font, fontFamily } = style as { font?: unknown; fontFamily?: unknown };
  // The same tests react-native-web applies before it puts its own stack in.
  const isSystemFont = typeof font === 'string' && font.includes('System');
  const families = typeof fontFamily === 'string' ? fontFamily.split(/,\s*/) : [];
  const isSystemFamily = families.includes('System');
  if (!isSystemFont && !isSystemFamily) return style;
  return {
    ...style,
    ...(isSystemFont && { font: font.replace('System', PREVIEW_SYSTEM_FONT) }),
    ...(isSystemFamily && {
      fontFamily: families
        .map((family) => (family === 'System' ? PREVIEW_SYSTEM_FONT : family))
        .join(','),
    }),
  };
}

/**
 * react-native-web's style compiler, with `System` already resolved to the preview's stack;
 * metro.config.js puts it in the compiler's place in web builds.
 */
export default function createPreviewDOMStyle(
  style: Style,
  isInline?: boolean,
): ReturnType<typeof createReactDOMStyle> {
  return createReactDOMStyle(withPreviewFont(style), isInline);
}
