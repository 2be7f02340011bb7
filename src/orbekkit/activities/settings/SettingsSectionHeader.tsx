/*
 * Draws the bold heading above a settings section, announced as a header by screen readers and
 * coloured by the caller.
 */
import { StyleSheet, Text } from 'react-native';

export interface SettingsSectionHeaderProps {
  text: string;
  color: string;
}

export function SettingsSectionHeader({ text, color }: SettingsSectionHeaderProps) {
  return (
    <Text accessibilityRole="header" style={[styles.header, { color }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: {
    fontSize: 15,
    fontWeight: '700',
    textAlign: 'left',
    marginHorizontal: 16,
    marginBottom: 8,
  },
});
