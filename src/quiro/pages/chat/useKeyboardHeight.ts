import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height the keyboard covers at the bottom of the window, 0 while it is closed. Android
 * draws the app edge to edge, so the window does not shrink for the keyboard: the screen makes
 * room itself.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      setHeight(Math.max(0, event.endCoordinates.height));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
