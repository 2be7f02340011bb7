/* eslint-disable @typescript-eslint/no-require-imports */
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyphs.json';
import type { IconName, IconProps } from './types';

/**
 * Material Icons with only the glyphs the app draws (scripts/assets/iconFont.mjs writes the font
 * from glyphs.json): the whole font is 357 KB and its glyph map a 55 KB table that every start
 * would otherwise parse.
 */
const MaterialIcons = createIconSet(
  glyphs,
  'material-icons-subset',
  require('./MaterialIconsSubset.ttf'),
);

const glyphOf: Record<IconName, keyof typeof glyphs> = {
  chat: 'chat-bubble',
  photo: 'photo-library',
  settings: 'settings',
  send: 'send',
  share: 'share',
  save: 'save-alt',
  back: 'arrow-back',
  close: 'close',
  'chevron-right': 'chevron-right',
};

/** A glyph of the icon font: decoration, so screen readers never spell out its character. */
export function Icon({ name, size, color, style }: IconProps) {
  return (
    <MaterialIcons
      name={glyphOf[name]}
      size={size}
      color={color}
      style={style}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    />
  );
}
