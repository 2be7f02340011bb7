import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../../platform/icons';
import type { IconName } from '../../platform/icons/types';

export interface IconButtonProps {
  icon: IconName;
  /** Read out by screen readers; the button has no visible text. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A pressable icon with a touch area larger than the glyph. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = '#FFFFFF',
  style,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={[styles.button, style]}
    >
      <Icon name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
