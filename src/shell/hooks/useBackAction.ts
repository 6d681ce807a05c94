import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';

import type { PageViewController } from '../../pageview/PageViewController';

/**
 * The system back action walks back through the page's history, and leaves the app where there
 * is nothing to go back to: before any page view has handed over its controller, on the first
 * entry, and while that page view is gone. The back action never closes the screen by itself.
 * `screen` holds the most recent page view's controller. Returns the action, `handleBack`.
 */
export function useBackAction(screen: { readonly controller: PageViewController | undefined }): () => Promise<void> {
  const handleBack = useCallback(async () => {
    const current = screen.controller;
    if (current === undefined) {
      BackHandler.exitApp();
      return;
    }
    if ((await current.canGoBack()) === true) {
      void current.goBack();
    } else {
      BackHandler.exitApp();
    }
  }, [screen]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Each back action runs on its own, also while an earlier one waits for its answer.
      void handleBack();
      return true;
    });
    return () => subscription.remove();
  }, [handleBack]);

  return handleBack;
}
