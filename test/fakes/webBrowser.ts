/**
 * A stand-in for expo-web-browser's native module (Custom Tabs on Android). The library's own
 * JavaScript runs for real on top of it; each tab it was asked to open is recorded.
 */
export const fakeWebBrowser = {
  opened: [] as { url: string; options: Record<string, unknown> }[],
  /** When set, the next open fails with this error, as when no browser can show the tab. */
  failNext: undefined as Error | undefined,
  reset() {
    this.opened = [];
    this.failNext = undefined;
  },
};

export const module = {
  __esModule: true,
  default: {
    async openBrowserAsync(url: string, options: Record<string, unknown>) {
      const failure = fakeWebBrowser.failNext;
      fakeWebBrowser.failNext = undefined;
      if (failure) throw failure;
      fakeWebBrowser.opened.push({ url, options });
      return { type: 'opened' };
    },
  },
};
