/** Puts the app's screen on a test renderer, the way the application frame shows it. */
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { BrindovaApp } from '../src/app/BrindovaApp';
import { fakePageViews } from './fakes/webview';

export function renderApp() {
  return render(<BrindovaApp />);
}

/** Lets pending promises and the rebuilds they cause run. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/** Runs `fire` against the page view on screen, inside act, and lets what follows settle. */
export async function onPage(fire: (view: ReturnType<typeof fakePageViews.current>) => void) {
  await act(async () => {
    fire(fakePageViews.current());
  });
  await settle();
}

/** The system back action, as Android delivers it. */
export async function pressBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await settle();
}
