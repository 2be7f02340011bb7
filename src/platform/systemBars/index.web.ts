import type { StatusBarIconsProps, SystemBarsService } from './types';

// A browser has no system bars to style.
export const systemBars: SystemBarsService = {
  async apply() {},
};

// A browser page has no status bar to draw icons on.
export function StatusBarIcons(_props: StatusBarIconsProps): null {
  return null;
}
