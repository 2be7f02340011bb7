import { StatusBar, setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { StatusBarIconsProps, SystemBarsService, SystemBarStyle } from './types';

function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red},${green},${blue},${alpha})`;
}

// Android 15 draws every app edge to edge: the bars are see-through and show the root view's
// colour, so painting the root black gives black bars. The navigation bar's buttons follow the
// dark interface style set in app.config.ts.
export const systemBars: SystemBarsService = {
  async apply(style: SystemBarStyle) {
    await SystemUI.setBackgroundColorAsync(cssColor(style.statusBarColor));
    setStatusBarStyle(style.statusBarStyle === 'light-content' ? 'light' : 'dark', false);
  },
};

/**
 * Sets the status bar's icons while it is mounted. React Native's StatusBar keeps the mounted
 * ones in a stack and, once the last is gone, goes back to the style `apply` set
 * (react-native/Libraries/Components/StatusBar/StatusBar.js).
 */
export function StatusBarIcons({ color }: StatusBarIconsProps) {
  return <StatusBar style={color} />;
}
