import { act, createContext, useContext, useEffect, type ReactNode } from 'react';
import { getAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';

/*
 * react-native-keyboard-controller as it behaves on Android, standing in for the package itself so
 * the app's adapter (src/platform/keyboard) runs as it does on a phone:
 *
 * - Every keyboard event comes from the provider's native view: views/EdgeToEdgeReactViewGroup.kt
 *   installs listeners/KeyboardAnimationCallback.kt. With no KeyboardProvider mounted nothing is
 *   reported, and the context holds its constant defaults (src/context.ts: defaultContext).
 * - KeyboardAnimationCallback.onStart emits "keyboardWillShow" / "keyboardWillHide" with the final
 *   height; onProgress dispatches each frame's height (onKeyboardMove), onEnd dispatches the last
 *   one (onKeyboardMoveEnd) and emits "keyboardDidShow" / "keyboardDidHide". The provider writes
 *   the frames' heights to `reanimated.height`, negated (src/animated.tsx: updateSharedValues,
 *   Android on Move and End only). With a translucent navigation bar a height is the IME's whole
 *   bottom inset, navigation bar included (getCurrentKeyboardHeight).
 * - An open keyboard that changes height is reported at once (onApplyWindowInsets ->
 *   onKeyboardResized: willShow, Move, End, didShow).
 * - Insets that change without an animation (the keyboard went away while the app was in the
 *   background): from 1.21.14 onApplyWindowInsets finds the height out of step and calls
 *   syncKeyboardPosition (didHide or didShow, then Move and End); 1.21.6 let it be until the
 *   keyboard opened again. The fake follows the installed version.
 * - src/module.ts keeps KeyboardController.state() and isVisible() from willShow and didHide.
 */

interface KeyboardEventData {
  height: number;
  duration: number;
  timestamp: number;
  target: number;
  type: string;
  appearance: string;
}

type EventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';
type Listener = (event: KeyboardEventData) => void;

const RESYNCS_FROM = [1, 21, 14];
const installedVersion = jest.requireActual<{ version: string }>(
  'react-native-keyboard-controller/package.json',
).version;

function resyncsOnInsets(version: string): boolean {
  const parts = version.split('.').map(Number);
  for (let i = 0; i < RESYNCS_FROM.length; i += 1) {
    const part = parts[i] ?? 0;
    const bound = RESYNCS_FROM[i] ?? 0;
    if (part !== bound) return part > bound;
  }
  return true;
}

const listeners = new Map<EventName, Set<Listener>>();
const mountedHeights = new Set<SharedValue<number>>();
let imeInset = 0;
// What the callback last reported (prevKeyboardHeight).
let reportedInset = 0;
let isClosed = true;
let lastState: KeyboardEventData = eventData(0);

function eventData(height: number): KeyboardEventData {
  return {
    height,
    duration: 250,
    timestamp: Date.now(),
    target: -1,
    type: 'default',
    appearance: 'dark',
  };
}

function isProviderMounted(): boolean {
  return mountedHeights.size > 0;
}

function emit(name: EventName, height: number): void {
  const event = eventData(height);
  if (name === 'keyboardWillShow') {
    isClosed = false;
    lastState = event;
  }
  if (name === 'keyboardDidHide') {
    isClosed = true;
    lastState = event;
  }
  for (const listener of listeners.get(name) ?? []) listener(event);
}

function frame(height: number): void {
  for (const shared of mountedHeights) shared.value = -height;
  reportedInset = height;
}

/**
 * Runs `events` as the native side would and waits one display frame: Reanimated applies a shared
 * value's change to the styles that read it in its next frame (src/mappers.ts).
 */
async function deliver(events: () => void): Promise<void> {
  if (!isProviderMounted()) return;
  await act(async () => {
    events();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

export const KeyboardEvents = {
  addListener(name: EventName, listener: Listener): { remove(): void } {
    const set = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },
};

export const KeyboardController = {
  isVisible: (): boolean => !isClosed,
  state: (): KeyboardEventData => lastState,
};

interface Context {
  reanimated: { height: SharedValue<number>; progress: SharedValue<number> };
}

const constant = (value: number) => ({ value }) as SharedValue<number>;
const defaultContext: Context = { reanimated: { height: constant(0), progress: constant(0) } };
const KeyboardContext = createContext<Context>(defaultContext);

export function KeyboardProvider({ children }: { children: ReactNode }) {
  const height = useSharedValue(0);
  const progress = useSharedValue(0);
  useEffect(() => {
    mountedHeights.add(height);
    return () => {
      mountedHeights.delete(height);
    };
  }, [height]);
  return (
    <KeyboardContext.Provider value={{ reanimated: { height, progress } }}>
      {children}
    </KeyboardContext.Provider>
  );
}

export const useKeyboardContext = (): Context => useContext(KeyboardContext);

/** The keyboard starts to open towards `inset`: "will show" comes before the first frame. */
export function startOpeningKeyboard(inset: number): Promise<void> {
  imeInset = inset;
  return deliver(() => emit('keyboardWillShow', inset));
}

/** One frame of the keyboard's own animation. */
export function moveKeyboard(height: number): Promise<void> {
  return deliver(() => frame(height));
}

/** The animation ends where the keyboard came to rest. */
export function finishKeyboardAnimation(): Promise<void> {
  return deliver(() => {
    frame(imeInset);
    emit(imeInset > 0 ? 'keyboardDidShow' : 'keyboardDidHide', imeInset);
  });
}

/** The keyboard opens, animated; `inset` is its top edge's distance from the window's bottom. */
export async function openKeyboard(inset: number): Promise<void> {
  await startOpeningKeyboard(inset);
  await moveKeyboard(inset / 2);
  await finishKeyboardAnimation();
}

/** The open keyboard changes height (emoji panel, another keyboard). */
export function resizeKeyboard(inset: number): Promise<void> {
  imeInset = inset;
  return deliver(() => {
    emit('keyboardWillShow', inset);
    frame(inset);
    emit('keyboardDidShow', inset);
  });
}

export async function closeKeyboard(): Promise<void> {
  const from = imeInset;
  imeInset = 0;
  await deliver(() => emit('keyboardWillHide', 0));
  await moveKeyboard(from / 2);
  await finishKeyboardAnimation();
}

/** The keyboard goes away while the app is in the background: no animation reaches the app. */
export function dropKeyboardInBackground(): void {
  imeInset = 0;
}

/** The window's insets are applied again, as when the app comes back to the foreground. */
export async function applyWindowInsets(): Promise<void> {
  if (!resyncsOnInsets(installedVersion) || reportedInset === imeInset) return;
  await deliver(() => {
    emit(imeInset > 0 ? 'keyboardDidShow' : 'keyboardDidHide', imeInset);
    frame(imeInset);
  });
}

/** The bottom padding that a view's animated style gives it in this frame. */
export function liftOf(view: { props: Record<string, unknown> }): number {
  return Number(getAnimatedStyle(view).paddingBottom ?? 0);
}

export function __reset(): void {
  imeInset = 0;
  reportedInset = 0;
  isClosed = true;
  lastState = eventData(0);
}
