// Android 15 draws the navigation bar see-through over the root view, so it takes no colour of
// its own (see index.ts).
export interface SystemBarStyle {
  /** An ARGB colour as a number, e.g. 0xff000000. */
  statusBarColor: number;
  /** 'light-content' draws white icons, for a dark bar. */
  statusBarStyle: 'light-content' | 'dark-content';
}

export interface SystemBarsService {
  apply(style: SystemBarStyle): Promise<void>;
}

export interface StatusBarIconsProps {
  /** 'dark' for a light page under the status bar. */
  color: 'light' | 'dark';
}
