import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, type LayoutChangeEvent } from 'react-native';

import { useListenable } from '@/orbekkit';
import { Icon } from '@/platform/icons';
import { Colors } from '../../themes/themes';
import type { TextController } from './textController';

const INPUT_HINT = 'Type your message here...';

export interface ChatInputBarProps {
  controller: TextController;
  /** Change and keyboard submit alike: the text is taken, nothing is sent. */
  onText: (text: string) => void;
  onSend: () => void;
  /** A tap on the bar outside its controls, or on the field. */
  onTouch: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  bottomInset: number;
}

/** The field and the send button. Typing rebuilds only this bar, never the message list. */
export const ChatInputBar = memo(function ChatInputBar({
  controller,
  onText,
  onSend,
  onTouch,
  onLayout,
  bottomInset,
}: ChatInputBarProps) {
  const { text } = useListenable(controller);
  return (
    <Pressable
      accessible={false}
      onPress={onTouch}
      onLayout={onLayout}
      style={[styles.bar, { paddingBottom: 10 + bottomInset }]}
    >
      <TextInput
        value={text}
        onChangeText={(next) => {
          controller.text = next;
          onText(next);
        }}
        onSubmitEditing={(event) => onText(event.nativeEvent.text)}
        onPressIn={onTouch}
        placeholder={INPUT_HINT}
        placeholderTextColor={Colors.secondaryText}
        accessibilityLabel="Message"
        multiline={false}
        keyboardType="default"
        autoCapitalize="sentences"
        autoCorrect
        cursorColor={Colors.text}
        selectionColor="rgba(255,255,255,0.35)"
        underlineColorAndroid="transparent"
        style={styles.field}
      />
      <Pressable
        onPress={onSend}
        accessibilityRole="button"
        accessibilityLabel="Send"
        hitSlop={6}
        style={styles.send}
      >
        <Icon name="send" size={22} color="#000000" />
      </Pressable>
    </Pressable>
  );
});

const SEND_SIZE = 48;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    backgroundColor: '#000000',
  },
  field: {
    flex: 1,
    // Lets the field give way to the send button when large text would make it wider.
    minWidth: 0,
    minHeight: SEND_SIZE,
    borderWidth: 1,
    borderColor: Colors.outline,
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: 10,
    color: Colors.text,
    fontSize: 16,
  },
  send: {
    width: SEND_SIZE,
    height: SEND_SIZE,
    borderRadius: SEND_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
