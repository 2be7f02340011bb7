export interface SystemBarStyle {
  /** ARGB colours as numbers, e.g. 0xff000000. */
  navigationBarColor: number;
  navigationBarDividerColor: number;
  statusBarColor: number;
  /** 'light-content' draws white icons, for a dark bar. */
  statusBarStyle: 'light-content' | 'dark-content';
}

export interface SystemBarsService {
  apply(style: SystemBarStyle): Promise<void>;
}
