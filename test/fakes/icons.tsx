/*
 * Draws an icon as the text `icon:<name>` in the given colour, hidden from accessibility on iOS
 * and Android.
 */
import { Text } from 'react-native';

import type { IconProps } from '../../src/platform/icons/types';

export function Icon({ name, color }: IconProps) {
  return (
    <Text
      style={{ color }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    >{`icon:${name}`}</Text>
  );
}
