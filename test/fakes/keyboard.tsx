import { act, useSyncExternalStore, type ReactNode } from 'react';

import type { UseKeyboardInset } from '../../src/platform/keyboard/types';

/*
 * The window's IME inset as react-native-keyboard-controller 1.21.6 reports it on Android
 * (android/.../listeners/KeyboardAnimationCallback.kt): with a translucent navigation bar the
 * height is the IME's bottom inset, navigation bar included (getCurrentKeyboardHeight), and a
 * keyboard that changes height while open is reported again (onApplyWindowInsets ->
 * onKeyboardResized), not only when it opens or closes.
 */
let imeInset = 0;
const listeners = new Set<() => void>();

function set(next: number): void {
  imeInset = next;
  act(() => {
    for (const listener of listeners) listener();
  });
}

export function KeyboardInsetProvider({ children }: { children: ReactNode }) {
  return children;
}

export const useKeyboardInset: UseKeyboardInset = () =>
  useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => imeInset,
  );

/** The keyboard opens; `inset` is its top edge's distance from the window's bottom edge. */
export function openKeyboard(inset: number): void {
  set(inset);
}

/** The open keyboard changes height (emoji panel, another keyboard) and is reported again. */
export function resizeKeyboard(inset: number): void {
  set(inset);
}

export function closeKeyboard(): void {
  set(0);
}

export function __reset(): void {
  imeInset = 0;
}
