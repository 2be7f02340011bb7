import type { ReactNode } from 'react';

import type { UseKeyboardInset } from './types';

// A browser shrinks its viewport for an on-screen keyboard itself; nothing is covered.
export function KeyboardInsetProvider({ children }: { children: ReactNode }) {
  return children;
}

export const useKeyboardInset: UseKeyboardInset = () => 0;
