import type { ComponentType, ReactNode } from 'react';
import type { ViewProps } from 'react-native';

/** Mounted once around the screens: it receives the keyboard's inset changes from the window. */
export type KeyboardInsetProviderComponent = ComponentType<{ children: ReactNode }>;

/**
 * The height the keyboard covers once it has come to rest, measured from the window's bottom
 * edge (the navigation bar beneath the keyboard included), 0 while it is closed. It follows the
 * keyboard while it stays open and changes height (emoji or clipboard panel, another keyboard).
 */
export type UseKeyboardInset = () => number;

/**
 * A view whose bottom padding follows the keyboard frame by frame, with the keyboard's own
 * animation: the part of the keyboard's height above `restingInset`, the inset the view's content
 * keeps clear by itself while the keyboard is closed (the navigation bar).
 */
export type KeyboardLiftViewComponent = ComponentType<ViewProps & { restingInset: number }>;
