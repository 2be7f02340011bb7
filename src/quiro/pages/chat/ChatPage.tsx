import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyboardLiftView, useKeyboardInset } from '@/platform/keyboard';
import { useDialogs } from '../../components/AlertDialog';
import { MessageCell } from '../../components/MessageCell';
import { showRatingDialog } from '../../components/RatingDialog';
import { useOrbekKit } from '@/orbekkit';
import { useDataStore } from '../../helpers/SharedObjectsProvider';
import type { Message } from '../../models/message';
import type { RootStackParamList } from '../../routes/appPages';
import { useRouteKept } from '../../routes/routeLocator';
import { Colors } from '../../themes/themes';
import { ChatInputBar } from './ChatInputBar';
import { chatMessages } from './chatMessages';
import { chatModelOf } from './chatRoute';
import { addWelcomeMessageIfNeeded, sendMessage, type ChatScreenHandle } from './sendMessage';
import { TextController } from './textController';

export type ChatPageProps = NativeStackScreenProps<RootStackParamList, '/chat'>;

const renderMessage = ({ item }: { item: Message }) => <MessageCell message={item} />;
// Until the bar has been measured: field and paddings of one line.
const INITIAL_BAR_HEIGHT = 68;
/**
 * Earlier messages are handed to the list a page at a time as the user scrolls up: the list does
 * work for every item it is given, so opening a long conversation would otherwise cost its length.
 */
export const HISTORY_PAGE = 60;

/** What the user is writing; kept with the route, so a screen mounted again finds it. */
class ChatDraft {
  readonly field = new TextController();
  /** The field's text as last reported by its change or submit notification. */
  reportedText = '';
}

/** The conversation with one catalogue model. The title bar is the stack's header. */
export function ChatPage({ route }: ChatPageProps) {
  const [model] = useState(() => chatModelOf(route.params));
  const dataStore = useDataStore();
  // The chat depends on the kit and is rebuilt when it notifies, though it reads nothing of it
  // here: the kit's token is read by NetworkManager when a message is sent.
  useOrbekKit();
  const { showAlert, showCustom, dialogs } = useDialogs();
  const insets = useSafeAreaInsets();
  const keyboardInset = useKeyboardInset();
  const window = useWindowDimensions();
  const [barHeight, setBarHeight] = useState(INITIAL_BAR_HEIGHT);
  const listRef = useRef<FlashListRef<Message>>(null);
  const draft = useRouteKept('draft', () => new ChatDraft());
  const { field } = draft;
  const isShown = useRef(true);

  const { items } = chatMessages(dataStore.messages, model.name);
  const [firstShown, setFirstShown] = useState(() => Math.max(0, items.length - HISTORY_PAGE));
  const start = Math.min(firstShown, items.length);
  const shown = useMemo(() => (start === 0 ? items : items.slice(start)), [items, start]);
  // Keys count from the chat's first message, so they stay put when earlier pages are added.
  const keyOfMessage = useCallback(
    (_item: Message, index: number) => String(start + index),
    [start],
  );
  const showEarlier = useCallback(() => {
    setFirstShown((current) => Math.max(0, current - HISTORY_PAGE));
  }, []);
  // Opening an earlier conversation starts at its newest message.
  const [initialIndex] = useState(() => (shown.length > 0 ? shown.length - 1 : undefined));

  const scrollDown = useCallback(() => {
    // After the frame that lays out what was just appended, so the end includes it.
    requestAnimationFrame(() => listRef.current?.scrollToEnd({ animated: true }));
  }, []);

  useLayoutEffect(() => {
    addWelcomeMessageIfNeeded(dataStore, model);
    // Only when first shown; a later rebuild of the screen never adds a welcome.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  // Every change of the window's metrics while the keyboard covers part of it, a keyboard that
  // changes height while open included.
  useEffect(() => {
    if (keyboardInset > 0) scrollDown();
  }, [keyboardInset, window.width, window.height, scrollDown]);

  // Fresh every render so the send action sees the current dialogs; kept in a ref for the bar.
  const handle: ChatScreenHandle = {
    model,
    dataStore,
    field,
    inputText: () => draft.reportedText,
    scrollDown,
    isShown: () => isShown.current,
    showFailure: showAlert,
    showRatingPrompt: () => showRatingDialog({ showCustom }),
  };
  const handleRef = useRef(handle);
  handleRef.current = handle;

  const onSend = useCallback(() => {
    void sendMessage(handleRef.current);
  }, []);
  const onText = useCallback(
    (text: string) => {
      draft.reportedText = text;
      scrollDown();
    },
    [draft, scrollDown],
  );
  const onBarLayout = useCallback((event: LayoutChangeEvent) => {
    setBarHeight(Math.ceil(event.nativeEvent.layout.height));
  }, []);

  return (
    // The keyboard's inset is measured from the window's bottom edge and the bar always pads the
    // navigation bar, so the lift is the part above it: the bar stands on the keyboard with gesture
    // and 3-button navigation alike, and moves with it while it opens and closes.
    <KeyboardLiftView style={styles.root} restingInset={insets.bottom} testID="chat-screen">
      <View style={styles.body}>
        <FlashList
          ref={listRef}
          data={shown}
          renderItem={renderMessage}
          keyExtractor={keyOfMessage}
          initialScrollIndex={initialIndex}
          onStartReached={start > 0 ? showEarlier : undefined}
          maintainVisibleContentPosition={{ autoscrollToBottomThreshold: 0.2 }}
          contentContainerStyle={{ paddingTop: 8, paddingBottom: barHeight + 8 }}
          // A tap on the list while the field has focus closes the keyboard.
          keyboardShouldPersistTaps="never"
          alwaysBounceVertical
          overScrollMode="always"
          testID="chat-messages"
        />
        <View style={styles.barLayer} pointerEvents="box-none">
          <ChatInputBar
            controller={field}
            onText={onText}
            onSend={onSend}
            onTouch={scrollDown}
            onLayout={onBarLayout}
            bottomInset={insets.bottom}
          />
        </View>
      </View>
      {dialogs}
    </KeyboardLiftView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1 },
  barLayer: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
