import { StyleSheet, type ScrollViewProps, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

export interface LargeTitleScrollViewProps {
  title: string;
  titleColor?: string;
  /** Fill of the compact bar once the large title has scrolled away. */
  backgroundColor?: string;
  children?: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
  /** Shown at the trailing end of the bar. */
  trailing?: ReactNode;
  testID?: string;
}

const BAR_HEIGHT = 44;
const LARGE_TITLE_HEIGHT = 52;

/** Scroll offsets over which the compact title fades in, and the large title's pull-down scale. */
export const COMPACT_FADE = { from: LARGE_TITLE_HEIGHT * 0.6, to: LARGE_TITLE_HEIGHT } as const;
export const PULL_SCALE = { offset: -80, scale: 1.12 } as const;

export const largeTitleStyles = StyleSheet.create({
  root: { flex: 1 },
  // Minimum heights, so that titles drawn larger with the system font size are not cut.
  bar: {
    minHeight: BAR_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 1,
  },
  compactTitle: { fontSize: 17, fontWeight: '600' },
  trailing: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  scroll: { flex: 1 },
  largeTitle: {
    minHeight: LARGE_TITLE_HEIGHT,
    fontSize: 34,
    fontWeight: '700',
    paddingHorizontal: 16,
    transformOrigin: 'left',
  },
});
