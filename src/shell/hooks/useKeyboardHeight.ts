import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the on-screen keyboard reaches above the bottom system bar, in dp: 0 while it is
 * hidden. Under edge-to-edge the window keeps its full height when the keyboard shows, so this is
 * the strip at the bottom of the safe area that the keyboard covers.
 *
 * It follows React Native's own keyboard events. On Android 11 and later React Native reads them
 * from the window's IME insets (their bottom less the system bars'), before that from the
 * window's visible frame, at each layout of the root view, also the first one after the app
 * comes back from the background. A report that gives no usable height counts as none.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(() => (Keyboard.isVisible() ? heightOf(Keyboard.metrics()) : 0));
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(heightOf(event?.endCoordinates)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The keyboard's height in a report's coordinates; 0 for one that is missing, not a number or negative (a floating keyboard). */
function heightOf(coordinates: { height?: unknown } | null | undefined): number {
  const height = coordinates?.height;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : 0;
}
