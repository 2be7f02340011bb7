import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser has no window metrics before its first layout: without them the safe-area provider
 * renders nothing, measures in an effect and then renders the whole app a second time. The page
 * does not ask for `viewport-fit=cover`, so the browser's safe-area insets are zero, and the frame
 * is read from the same element the provider measures (NativeSafeAreaProvider.web.js in
 * react-native-safe-area-context), so its measure finds nothing to change.
 */
export function initialSafeAreaMetrics(): Metrics {
  const page = document.documentElement;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
