import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useKeyboardHeight } from './hooks/useKeyboardHeight';

export interface AboveKeyboardProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A view whose content ends above the on-screen keyboard while it shows, and takes the full
 * height again when it goes. The page view inside keeps its native view and its page: only its
 * frame changes, and the page scrolls its focused field into the smaller area, as in Chrome.
 * Keyboard reports render this view alone.
 */
export function AboveKeyboard({ style, children }: AboveKeyboardProps) {
  const keyboard = useKeyboardHeight();
  return (
    <View style={[style, { paddingBottom: keyboard }]} testID="page-area">
      {children}
    </View>
  );
}
