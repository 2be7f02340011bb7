export interface SystemBarStyle {
  /** ARGB colours as numbers, e.g. 0xff000000. */
  navigationBarColor: number;
  navigationBarDividerColor: number;
  statusBarColor: number;
  /** 'dark' means light content (white icons) on a dark bar. */
  statusBarStyle: 'light-content' | 'dark-content';
}

export interface SystemBarsService {
  apply(style: SystemBarStyle): Promise<void>;
}
