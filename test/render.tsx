/** Puts the app's screen on a test renderer, the way the application frame shows it. */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { BrindovaApp } from '../src/app/BrindovaApp';
import { fakePageViews } from './fakes/nativePageView';

export function renderApp() {
  return render(<BrindovaApp />);
}

/** Whether the progress indicator shows over the page view. */
export const spinnerShown = () => screen.queryByLabelText('Loading') !== null;

/** Whether the offline notice shows. */
export const offlineShown = () => screen.queryByText('No connection') !== null;

/** The native pull-to-refresh of the page view: as the app set it up, and whether it shows. */
export function pullToRefresh() {
  const view = fakePageViews.current();
  return {
    enabled: view.props.pullToRefreshEnabled,
    color: view.props.pullToRefreshColor,
    refreshing: view.refreshing,
    pull: () => view.pull(),
  };
}

/** The progress bar along the top of the page: whether it shows, and at how many percent. */
export function progressBar(): { shown: boolean; percent: number | undefined } {
  // Hidden from accessibility while it shows nothing.
  const bar = screen.queryByTestId('page-progress');
  return {
    shown: bar !== null && bar.props.accessibilityState?.busy === true,
    percent: bar?.props.accessibilityValue?.now as number | undefined,
  };
}

/**
 * Counts from now on how often a component of ours renders: one wrapped in `memo` (pass it), or
 * a plain function component (pass its module and name). Start counting before the component is
 * first rendered.
 */
export function countRenders(component: object): () => number;
export function countRenders<M extends object>(module: M, name: keyof M & string): () => number;
export function countRenders(target: object, name?: string): () => number {
  // A memo component renders the function it wraps, which React reads when it mounts it.
  const spy = jest.spyOn(target as Record<string, (...args: unknown[]) => unknown>, name ?? 'type');
  return () => spy.mock.calls.length;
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
