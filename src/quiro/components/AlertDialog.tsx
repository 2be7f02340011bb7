import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

type Render = (close: () => void) => ReactNode;

interface DialogEntry {
  id: number;
  render: Render;
  backdropColor: string;
}

export interface Dialogs {
  /** A dialog with a title and a text, no buttons; tapping the backdrop closes it. */
  showAlert(title: string, content: string): void;
  /** Any content over a backdrop; tapping the backdrop closes it. Returns a closer. */
  showCustom(render: Render, options?: { backdropColor?: string }): () => void;
  /** Render last inside the screen's root view. */
  dialogs: ReactNode;
}

const DEFAULT_BACKDROP = 'rgba(0,0,0,0.54)';

/**
 * Dialogs drawn inside the screen rather than in a native modal window, so a page pushed above
 * the screen covers them and they show again when it is popped.
 */
export function useDialogs(): Dialogs {
  const [entries, setEntries] = useState<DialogEntry[]>([]);
  const nextId = useRef(0);

  const close = useCallback((id: number) => {
    setEntries((current) => current.filter((entry) => entry.id !== id));
  }, []);

  const showCustom = useCallback(
    (render: Render, options?: { backdropColor?: string }) => {
      const id = nextId.current++;
      setEntries((current) => [
        ...current,
        { id, render, backdropColor: options?.backdropColor ?? DEFAULT_BACKDROP },
      ]);
      return () => close(id);
    },
    [close],
  );

  const showAlert = useCallback(
    (title: string, content: string) => {
      showCustom(() => <AlertBody title={title} content={content} />);
    },
    [showCustom],
  );

  const dialogs = useMemo(
    () =>
      entries.map((entry) => (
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
      )),
    [entries, close],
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
