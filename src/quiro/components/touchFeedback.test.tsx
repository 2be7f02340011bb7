import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { ChatInputBar } from '../pages/chat/ChatInputBar';
import { TextController } from '../pages/chat/textController';
import { useDialogs } from './AlertDialog';
import { ModelCategoryView } from './ModelCategoryView';
import { showRatingDialog } from './RatingDialog';

function RatingScreen() {
  const { showCustom, dialogs } = useDialogs();
  useEffect(() => showRatingDialog({ showCustom }), [showCustom]);
  return <View style={{ flex: 1 }}>{dialogs}</View>;
}

const noop = () => {};

/** A finger down, as React Native's responder system reports it (Pressability.js). */
function touchDown(label: string): void {
  const target = screen.getByRole('button', { name: label });
  const nativeEvent = {
    changedTouches: [],
    identifier: 0,
    locationX: 10,
    locationY: 10,
    pageX: 10,
    pageY: 10,
    target: 0,
    timestamp: Date.now(),
    touches: [],
  };
  act(() => {
    fireEvent(target, 'responderGrant', {
      nativeEvent,
      persist: noop,
      currentTarget: { measure: noop },
    });
  });
}

// Pressable (react-native/Libraries/Components/Pressable/Pressable.js) draws a ripple only when
// given `android_ripple`, and shows a pressed look only through a style or children function of
// `pressed`: the held-down control must look exactly as it did before the touch.
test.each<[string, () => ReactElement, string]>([
  [
    'catalogue tile',
    () => <ModelCategoryView image="" title="GPT-4" description="Smart" onPress={noop} />,
    'GPT-4',
  ],
  [
    'send button',
    () => (
      <ChatInputBar
        controller={new TextController()}
        onText={noop}
        onSend={noop}
        onTouch={noop}
        onLayout={noop}
        bottomInset={0}
      />
    ),
    'Send',
  ],
  ['rating face', () => <RatingScreen />, 'Happy'],
])('a held-down %s shows no ripple, highlight or dimming', (_name, build, label) => {
  render(build());
  const before = StyleSheet.flatten(
    screen.getByRole('button', { name: label }).props.style,
  ) as ViewStyle;

  touchDown(label);

  const held = screen.getByRole('button', { name: label });
  expect(StyleSheet.flatten(held.props.style)).toEqual(before);
  expect(held.props.nativeBackgroundAndroid).toBeUndefined();
  expect(held.props.nativeForegroundAndroid).toBeUndefined();
});
