import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

type Render = (close: () => void) => ReactNode;

interface DialogEntry {
  id: number;
  render: Render;
  backdropColor: string;
  /** What screen readers call the dialog window while this dialog is on top. */
  label: string;
  /** Failure alerts are kept to one: a later failure takes the shown alert's place. */
  isAlert: boolean;
}

export interface Dialogs {
  /** A dialog with a title and a text, no buttons; tapping the backdrop closes it. */
  showAlert(title: string, content: string): void;
  /** Any content over a backdrop; tapping the backdrop closes it. Returns a closer. */
  showCustom(render: Render, options: { label: string; backdropColor?: string }): () => void;
  /** Render last inside the screen's root view. */
  dialogs: ReactNode;
}

const DEFAULT_BACKDROP = 'rgba(0,0,0,0.54)';

/**
 * Whether the screen is the one on top of its stack; true outside a navigator. A native modal is
 * its own window above the whole activity, so a page pushed above the screen could not cover it:
 * the dialog is hidden while another page is on top and shows again when that page is popped.
 */
function useIsScreenOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [isOnTop, setIsOnTop] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    setIsOnTop(navigation.isFocused());
    const focus = navigation.addListener('focus', () => setIsOnTop(true));
    const blur = navigation.addListener('blur', () => setIsOnTop(false));
    return () => {
      focus();
      blur();
    };
  }, [navigation]);
  return isOnTop;
}

/**
 * The screen's dialogs, shown in one native modal window (react-native's Modal, a full-screen
 * Dialog on Android: ReactModalHostView.kt) over the whole window, title bar and system bars
 * included. Nothing underneath takes touches while it is up, and the back key closes the topmost
 * dialog instead of leaving the screen.
 */
export function useDialogs(): Dialogs {
  const [entries, setEntries] = useState<DialogEntry[]>([]);
  const nextId = useRef(0);
  const isOnTop = useIsScreenOnTop();

  const close = useCallback((id: number) => {
    setEntries((current) => current.filter((entry) => entry.id !== id));
  }, []);

  const show = useCallback(
    (render: Render, label: string, backdropColor: string, isAlert: boolean) => {
      const id = nextId.current++;
      setEntries((current) => [
        ...current.filter((entry) => !(isAlert && entry.isAlert)),
        { id, render, label, backdropColor, isAlert },
      ]);
      return () => close(id);
    },
    [close],
  );

  const showCustom = useCallback(
    (render: Render, options: { label: string; backdropColor?: string }) =>
      show(render, options.label, options.backdropColor ?? DEFAULT_BACKDROP, false),
    [show],
  );

  const showAlert = useCallback(
    (title: string, content: string) => {
      show(() => <AlertBody title={title} content={content} />, title, DEFAULT_BACKDROP, true);
    },
    [show],
  );

  const top = entries.at(-1);
  const dialogs = useMemo(
    () =>
      top === undefined ? null : (
        <Modal
          visible={isOnTop}
          transparent
          animationType="fade"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => close(top.id)}
          accessibilityLabel={top.label}
          testID="dialog-window"
        >
          {entries.map((entry) => (
            <View key={entry.id} style={StyleSheet.absoluteFill} accessibilityViewIsModal>
              <Pressable
                testID="dialog-backdrop"
                accessibilityRole="button"
                accessibilityLabel="Close dialog"
                style={[StyleSheet.absoluteFill, { backgroundColor: entry.backdropColor }]}
                onPress={() => close(entry.id)}
              />
              <View style={styles.center} pointerEvents="box-none">
                {entry.render(() => close(entry.id))}
              </View>
            </View>
          ))}
        </Modal>
      ),
    [entries, top, isOnTop, close],
  );

  return { showAlert, showCustom, dialogs };
}

function AlertBody({ title, content }: { title: string; content: string }) {
  return (
    <View style={styles.alert} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.content} selectable>
        {content}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 40 },
  alert: {
    backgroundColor: '#2C2C2E',
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 20,
    minWidth: 260,
    maxWidth: 400,
  },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', marginBottom: 12 },
  content: { color: 'rgba(255,255,255,0.8)', fontSize: 15, lineHeight: 21 },
});
