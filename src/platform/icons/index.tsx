import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { IconName, IconProps } from './types';

const glyphs: Record<IconName, keyof typeof MaterialIcons.glyphMap> = {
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
      name={glyphs[name]}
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
