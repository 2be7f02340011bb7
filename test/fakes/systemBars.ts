import { useEffect } from 'react';

import type {
  StatusBarIconsProps,
  SystemBarsService,
  SystemBarStyle,
} from '../../src/platform/systemBars/types';
import { callLog } from './callLog';

let applied: SystemBarStyle | undefined;
let failure: Error | undefined;
// The mounted StatusBar elements, last on top, as React Native keeps them
// (react-native/Libraries/Components/StatusBar/StatusBar.js): the top one decides the icons;
// with none mounted, the style set last through setStatusBarStyle does.
let mounted: { color: StatusBarIconsProps['color'] }[] = [];

// expo-system-ui 56 (SystemUIModule.kt): setBackgroundColorAsync paints the current Activity's
// decor view through appContext.throwingActivity, which throws MissingActivity without one.
export const systemBars: SystemBarsService = {
  async apply(style) {
    callLog.push('systemBars.apply');
    if (failure !== undefined) throw failure;
    applied = style;
  },
};

export function StatusBarIcons({ color }: StatusBarIconsProps): null {
  useEffect(() => {
    const entry = { color };
    mounted.push(entry);
    return () => {
      mounted = mounted.filter((other) => other !== entry);
    };
  }, [color]);
  return null;
}

/** Every later call fails with `error`, as without a current Activity. */
export function failSystemBars(error: Error): void {
  failure = error;
}

export function appliedBarStyle(): SystemBarStyle | undefined {
  return applied;
}

/** The colour of the status bar's icons now, or undefined before start-up styled the bar. */
export function statusBarIconColor(): 'light' | 'dark' | undefined {
  const top = mounted.at(-1);
  if (top !== undefined) return top.color;
  if (applied === undefined) return undefined;
  return applied.statusBarStyle === 'light-content' ? 'light' : 'dark';
}

export function __reset(): void {
  applied = undefined;
  failure = undefined;
  mounted = [];
}
