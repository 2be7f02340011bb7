import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../themes/themes';

export interface PromptFieldProps {
  label: string;
  value: string;
  onChangeText?: (text: string) => void;
  /** A disabled field shows its label only and cannot be focused. */
  isEnabled?: boolean;
  testID?: string;
}

/**
 * An outlined single-line field whose label sits inside while the field is empty and unfocused,
 * and moves up into the border otherwise.
 */
export function PromptField({
  label,
  value,
  onChangeText,
  isEnabled = true,
  testID,
}: PromptFieldProps) {
  const [isFocused, setIsFocused] = useState(false);
  const isFloating = isFocused || value.length > 0;
  return (
    <View
      style={[styles.box, isFocused && styles.boxFocused, !isEnabled && styles.boxDisabled]}
      testID={testID}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          isFloating ? styles.labelFloating : styles.labelResting,
          !isEnabled && styles.labelDisabled,
        ]}
        importantForAccessibility="no"
        accessibilityElementsHidden
        pointerEvents="none"
      >
        {label}
      </Text>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        editable={isEnabled}
        focusable={isEnabled}
        accessibilityLabel={label}
        accessibilityState={{ disabled: !isEnabled }}
        onFocus={() => setIsFocused(true)}
        onBlur={() => setIsFocused(false)}
        selectionColor="#FFFFFF"
        cursorColor="#FFFFFF"
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 56,
    borderWidth: 1,
    borderColor: Colors.outline,
    borderRadius: 6,
    justifyContent: 'center',
  },
  boxFocused: { borderColor: '#FFFFFF', borderWidth: 2 },
  boxDisabled: { borderColor: 'rgba(255,255,255,0.12)' },
  label: { position: 'absolute', left: 12, right: 12, color: Colors.secondaryText },
  labelResting: { fontSize: 16, top: 17 },
  labelFloating: {
    fontSize: 12,
    top: -9,
    right: undefined,
    paddingHorizontal: 4,
    backgroundColor: '#000000',
  },
  // Dimmed, yet still readable: the disabled field shows the prompt the user wrote.
  labelDisabled: { color: Colors.secondaryText },
  // The whole box is the field a finger aims at, not only the line of text inside it.
  input: {
    minHeight: 54,
    paddingHorizontal: 16,
    paddingVertical: 14,
    color: Colors.text,
    fontSize: 16,
  },
});
