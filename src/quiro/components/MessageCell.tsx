/*
 * Draws one chat message as a row holding a single bubble. The message's isGpt flag selects the
 * variant styles, and the window width caps the bubble.
 */
import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Message } from '../models/message';

const MODEL_BUBBLE = '#2C2C2E';
const USER_BUBBLE = '#FFFFFF';
/**
 * Radii for the inner corners and for those facing the screen edge: a model bubble gets 4 on its
 * left and 18 on its right, a user bubble the reverse.
 */
const ROUND = 18;
const TIGHT = 4;

/** One message as a speech bubble: the model's on the left in dark, the user's on the right in white. */
export const MessageCell = memo(function MessageCell({ message }: { message: Message }) {
  // The hook re-renders the cell when the window changes size, even though memo would skip it; a
  // width of 400 allows a bubble of 320.
  const { width } = useWindowDimensions();
  // memo compares the message by reference, so text changed inside the same object does not by
  // itself redraw the bubble.
  const isGpt = message.isGpt;
  return (
    <View style={[styles.row, isGpt ? styles.rowStart : styles.rowEnd]}>
      <View
        style={[styles.bubble, { maxWidth: width * 0.8 }, isGpt ? styles.model : styles.user]}
        testID={isGpt ? 'bubble-model' : 'bubble-user'}
      >
        <Text selectable style={[styles.text, isGpt ? styles.modelText : styles.userText]}>
          {message.message}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 4 },
  rowStart: { justifyContent: 'flex-start' },
  rowEnd: { justifyContent: 'flex-end' },
  bubble: { paddingHorizontal: 14, paddingVertical: 10 },
  model: {
    backgroundColor: MODEL_BUBBLE,
    borderTopLeftRadius: TIGHT,
    borderBottomLeftRadius: TIGHT,
    borderTopRightRadius: ROUND,
    borderBottomRightRadius: ROUND,
  },
  user: {
    backgroundColor: USER_BUBBLE,
    borderTopLeftRadius: ROUND,
    borderBottomLeftRadius: ROUND,
    borderTopRightRadius: TIGHT,
    borderBottomRightRadius: TIGHT,
  },
  text: { fontSize: 16, lineHeight: 22 },
  modelText: { color: '#FFFFFF' },
  userText: { color: '#000000' },
});
