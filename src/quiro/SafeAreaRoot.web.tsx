import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type Metrics,
} from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The page does not ask for `viewport-fit=cover`, so the browser's safe-area insets are zero, and
 * the frame is the page's, read as the library's web provider reads it
 * (NativeSafeAreaProvider.web.js in react-native-safe-area-context).
 */
function windowMetrics(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: NO_INSETS,
  };
}

/**
 * The safe-area provider at the root, in the browser. The library's web provider measures the
 * page in an effect that runs in the same task as the first render, which makes the browser lay
 * out the whole first screen there and then once more for the frame. The values it would find are
 * known up front: the same view with the same values, and the frame read again when the window
 * is resized.
 */
export function SafeAreaRoot({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Read before the first screen is in the page, so it costs no layout of it.
  const [metrics, setMetrics] = useState(windowMetrics);
  useEffect(() => {
    const onResize = () => {
      const next = windowMetrics();
      setMetrics((current) =>
        current.frame.width === next.frame.width && current.frame.height === next.frame.height
          ? current
          : next,
      );
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    <View style={[styles.fill, style]}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={metrics.insets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
