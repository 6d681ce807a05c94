/** The launch screen's native module: records how often it was told to hide. */
export const fakeSplashScreen = {
  hidden: 0,
  hide() {
    fakeSplashScreen.hidden += 1;
  },
  async preventAutoHideAsync() {
    return true;
  },
};

/** Puts the fake where Expo looks up native modules; before any module asks for it. */
export function installFakeSplashScreen(): void {
  const host = globalThis as unknown as { expo?: { modules?: Record<string, unknown> } };
  host.expo ??= {};
  host.expo.modules ??= {};
  host.expo.modules.ExpoSplashScreen = fakeSplashScreen;
}

export function resetFakeSplashScreen(): void {
  fakeSplashScreen.hidden = 0;
}
