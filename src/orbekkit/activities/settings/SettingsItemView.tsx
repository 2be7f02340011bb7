import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SettingsPageTheme } from '../../theme/settingsPageTheme';

export interface SettingsItemViewProps {
  title: string;
  value?: string;
  /** Spoken instead of the value, for values that are not words (a dash, a long number). */
  valueAccessibilityLabel?: string;
  isLastInGroup: boolean;
  theme: SettingsPageTheme;
  /** Absent on rows that only show a value. */
  onPress?: () => void;
}

export function SettingsItemView({
  title,
  value,
  valueAccessibilityLabel,
  isLastInGroup,
  theme,
  onPress,
}: SettingsItemViewProps) {
  const spokenValue = valueAccessibilityLabel ?? value;
  return (
    <Pressable
      onPress={onPress}
      disabled={onPress === undefined}
      accessible
      accessibilityRole={onPress === undefined ? 'text' : 'button'}
      accessibilityLabel={spokenValue === undefined ? title : `${title}, ${spokenValue}`}
      style={[styles.row, { backgroundColor: theme.buttonBackgroundColor }]}
    >
      <View style={styles.content}>
        <Text style={[styles.title, { color: theme.buttonTextColor }]}>{title}</Text>
        {value !== undefined && (
          <Text style={[styles.value, { color: theme.buttonSubTextColor }]}>{value}</Text>
        )}
      </View>
      {!isLastInGroup && (
        <View
          testID="settings-row-separator"
          style={[styles.separator, { backgroundColor: theme.separatorColor }]}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { borderRadius: 10, overflow: 'hidden' },
  // With large text a value that no longer fits beside its title moves under it, on the right,
  // and a long number breaks over lines instead of running out of the row.
  content: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
  },
  title: { flexGrow: 1, flexShrink: 1, fontSize: 16 },
  value: { marginLeft: 'auto', paddingLeft: 12, fontSize: 16, flexShrink: 1, minWidth: 0 },
  separator: { height: 1 },
});
