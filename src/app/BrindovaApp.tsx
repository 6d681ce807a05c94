import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { theme } from '../shell/theme';
import { WebShell } from '../shell/WebShell';

/**
 * The application frame: the Material Design 3 theme of the brand colour around the one screen.
 * `initialLink` is the link that opened the app, if one did.
 */
export function BrindovaApp({ initialLink }: { initialLink?: string | null }) {
  return (
    // The window's insets are known at start, so the first frame is laid out right.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <WebShell initialLink={initialLink} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
