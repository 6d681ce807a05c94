import { act, renderHook, screen } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter, StyleSheet } from 'react-native';

import { fakePageViews } from '../../test/fakes/nativePageView';
import { countRenders, onPage, renderApp, settle } from '../../test/render';
import { Notifications } from '../notifications/Notifications';
import { homeUrl } from './home';
import { useKeyboardHeight } from './hooks/useKeyboardHeight';
import * as WebShellModule from './WebShell';

// React Native's jest set-up replaces AppState itself with a mock that hears nothing: here the
// real AppState runs, over a stand-in for its native module.
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('react-native/Libraries/AppState/AppState'));
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialAppState: 'active' }),
    getCurrentAppState: (success: (state: { app_state: string }) => void) => success({ app_state: 'active' }),
    addListener: () => {},
    removeListeners: () => {},
  },
}));

// The window of the tests' safe-area metrics: 780 dp high, with a 16 dp gesture bar at the bottom.
const WINDOW = { width: 360, height: 780, bottomBar: 16 };

beforeEach(() => {
  Notifications._ready = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // React Native's Keyboard module remembers the last report for the next test.
  await keyboardGoes();
});

/** React Native's report of the keyboard showing, as Android's root view sends it: `height` dp above the bottom bar. */
async function keyboardShows(height: number) {
  await report('keyboardDidShow', {
    endCoordinates: { screenX: 0, screenY: WINDOW.height - WINDOW.bottomBar - height, width: WINDOW.width, height },
    easing: 'keyboard',
    duration: 0,
  });
}

async function keyboardGoes() {
  await report('keyboardDidHide', { endCoordinates: { screenX: 0, screenY: WINDOW.height, width: WINDOW.width, height: 0 }, easing: 'keyboard', duration: 0 });
}

async function report(name: string, payload: unknown) {
  await act(async () => {
    DeviceEventEmitter.emit(name, payload);
  });
}

/** Android's report that the app left the foreground or came back to it. */
async function appState(state: 'background' | 'active') {
  await report('appStateDidChange', { app_state: state });
  expect(AppState.currentState).toBe(state);
}

/** How much of the bottom of the screen's page area is kept clear, in dp. */
const keptClear = () => StyleSheet.flatten(screen.getByTestId('page-area').props.style).paddingBottom as number;

async function shownApp() {
  renderApp();
  await settle();
  await onPage((v) => v.loadFinish(homeUrl));
}

describe('the page view and the on-screen keyboard', () => {
  it('ends above the keyboard while it shows and takes the full height back when it goes, keeping its page and rendering nothing else', async () => {
    const shellRenders = countRenders(WebShellModule, 'WebShell');
    await shownApp();
    const view = fakePageViews.current();
    const before = { shell: shellRenders(), native: view.renders };
    expect(keptClear()).toBe(0);

    await keyboardShows(288);
    expect(keptClear()).toBe(288);
    await keyboardGoes();
    expect(keptClear()).toBe(0);
    // A keyboard of another height: another keyboard app, or a strip of suggestions.
    await keyboardShows(196.5);
    expect(keptClear()).toBe(196.5);
    await keyboardGoes();
    expect(keptClear()).toBe(0);

    expect(fakePageViews.mounts).toBe(1);
    expect(fakePageViews.current()).toBe(view);
    expect({ shell: shellRenders(), native: view.renders }).toEqual(before);
  });

  it.each([
    ['no report at all', undefined],
    ['no coordinates', {}],
    ['no height', { endCoordinates: { screenY: 400 } }],
    ['a height that is no number', { endCoordinates: { height: '300' } }],
    ['a height that is not finite', { endCoordinates: { height: Number.NaN } }],
    ['a negative height (a floating keyboard over the bottom bar)', { endCoordinates: { height: -16 } }],
  ])('keeps the full height for a keyboard report with %s', async (_label, payload) => {
    await shownApp();
    await keyboardShows(288);
    await report('keyboardDidShow', payload);
    expect(keptClear()).toBe(0);
  });

  it('stays above a keyboard still showing when the app comes back from the background, and takes the full height back when it goes then', async () => {
    await shownApp();
    await keyboardShows(288);
    await appState('background');
    await appState('active');
    // React Native reports a change of the keyboard's visibility only: the keyboard shows as it did.
    expect(keptClear()).toBe(288);

    await keyboardGoes();
    expect(keptClear()).toBe(0);
    await keyboardShows(288);
    expect(keptClear()).toBe(288);
  });

  it('starts above a keyboard that was already showing when it is put on screen', async () => {
    await keyboardShows(240);
    const { result } = renderHook(() => useKeyboardHeight());
    expect(result.current).toBe(240);
    await keyboardGoes();
    expect(result.current).toBe(0);
  });
});
