import type { ComponentType, ReactNode } from 'react';

/** Mounted once around the screens: it receives the keyboard's inset changes from the window. */
export type KeyboardInsetProviderComponent = ComponentType<{ children: ReactNode }>;

/**
 * The height the keyboard covers, measured from the window's bottom edge (the navigation bar
 * beneath the keyboard included), 0 while it is closed. It follows the keyboard while it stays
 * open and changes height (emoji or clipboard panel, another keyboard).
 */
export type UseKeyboardInset = () => number;
