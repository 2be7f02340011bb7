import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../../platform/icons';
import type { IconName } from '../../platform/icons/types';

/** The smallest area a finger can hit reliably, in dp. */
const MIN_TOUCH_TARGET = 48;

export interface IconButtonProps {
  icon: IconName;
  /** Read out by screen readers; the button has no visible text. */
  label: string;
  onPress: () => void;
  size?: number;
  color?: string;
  /** The touch area: at least 48 × 48 whatever is drawn. */
  style?: StyleProp<ViewStyle>;
  /** A visible shape behind the icon, which may be smaller than the touch area. */
  chipStyle?: StyleProp<ViewStyle>;
}

/** A pressable icon whose touch area is at least 48 × 48, larger than the glyph. */
export function IconButton({
  icon,
  label,
  onPress,
  size = 24,
  color = '#FFFFFF',
  style,
  chipStyle,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.target, style]}
    >
      <View style={[styles.chip, chipStyle]}>
        <Icon name={icon} size={size} color={color} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: { alignItems: 'center', justifyContent: 'center' },
});
