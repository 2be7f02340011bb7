import { useEffect } from 'react';

import type { AddBackListener, BackSubscription, UseStackBack } from './types';

// The preview's stand-in for Android's back action is the browser's Back button. It lands on the
// page's own history entry beneath the current one, where the action is handled in Android's
// order: the top dialog window first, then the app's handlers, newest first; then the page
// puts its entry back. Left unhandled, the page goes back past its own entry, as the phone
// leaves the app.

const ENTRY = { quiroBackButton: true } as const;

const handlers: (() => boolean)[] = [];
let isArmed = false;

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'quiroBackButton' in state;
}

/**
 * A dialog window is react-native-web's Modal, which takes its close request from Escape, and
 * only in its topmost window once that has shown (ModalContent.js); Android hands the back action
 * to the topmost dialog window the same way (ReactModalHostView.kt). While any is up, the action
 * is its, and never reaches the screens beneath.
 */
function closeTopDialog(): boolean {
  if (document.querySelector('[aria-modal="true"]') === null) return false;
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
  return true;
}

function onPopState(event: PopStateEvent): void {
  if (isOwnEntry(event.state)) return;
  const isHandled = closeTopDialog() || handlers.toReversed().some((handler) => handler());
  // Only the entry this page was opened at lies beneath: there is nothing to leave to.
  if (isHandled || history.length <= 2) {
    history.pushState(ENTRY, '');
    return;
  }
  window.removeEventListener('popstate', onPopState);
  isArmed = false;
  history.back();
}

function arm(): void {
  if (isArmed) return;
  isArmed = true;
  window.addEventListener('popstate', onPopState);
  // A reload keeps the page on its own entry.
  if (!isOwnEntry(history.state)) history.pushState(ENTRY, '');
}

export const addBackListener: AddBackListener = (handler): BackSubscription => {
  arm();
  handlers.push(handler);
  return {
    remove() {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    },
  };
};

// React Navigation's container pops the stack on Android's back action, and leaves the browser's
// history alone; here the same handler is registered on the stand-in.
export const useStackBack: UseStackBack = (navigator) => {
  useEffect(() => {
    const subscription = addBackListener(() => {
      if (!navigator.isReady() || !navigator.canGoBack()) return false;
      navigator.goBack();
      return true;
    });
    return () => subscription.remove();
  }, [navigator]);
};
