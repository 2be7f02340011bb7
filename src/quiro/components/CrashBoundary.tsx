import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useOrbekKitOnce, type OrbekKit } from '../../orbekkit';

interface State {
  error?: Error;
}

/**
 * Errors thrown while rendering never reach the global handler; this boundary hands them to the
 * kit's crash hook and shows a plain notice in place of the broken screen only. Each screen, and
 * each tab of the shell, has its own, so the rest of the app keeps working; "Try again" renders
 * the screen afresh.
 */
export class CrashBoundary extends Component<
  { children: ReactNode; name: string; kit: OrbekKit },
  State
> {
  override state: State = {};

  static getDerivedStateFromError(error: Error): State {
    return { error };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error(error);
    const componentStack = (info.componentStack ?? '').trim();
    const information =
      componentStack === '' ? [] : componentStack.split('\n').map((l) => l.trim());
    this.props.kit.recordFrameworkError(error, {
      reason: `thrown while rendering ${this.props.name}`,
      information,
    });
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <View style={styles.root}>
        <View accessibilityRole="alert">
          <Text style={styles.title}>This screen stopped working.</Text>
          <Text style={styles.text}>{String(this.state.error)}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={() => this.setState({ error: undefined })}
          style={styles.retry}
        >
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

export function withCrashBoundary<P extends object>(
  Screen: ComponentType<P>,
  name: string,
): ComponentType<P> {
  function Bounded(props: P) {
    const kit = useOrbekKitOnce();
    return (
      <CrashBoundary name={name} kit={kit}>
        <Screen {...props} />
      </CrashBoundary>
    );
  }
  Bounded.displayName = `CrashBoundary(${name})`;
  return Bounded;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000', padding: 24, justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '600', marginBottom: 8 },
  text: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  retry: {
    alignSelf: 'flex-start',
    marginTop: 20,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
  },
  retryText: { color: '#000000', fontSize: 16, fontWeight: '600' },
});
