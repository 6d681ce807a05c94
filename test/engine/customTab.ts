/**
 * A Custom Tab over the app, emulated: a page of the phone's browser (a browser context of its
 * own, with its own cookies, apart from the page view's), which hands a navigation to an App
 * Link of the app to the app, as Chrome does, only when it follows a tap in the tab: the chain
 * of a navigation the user began (a link, a form), with the redirects its server answers it
 * with. A redirect of the tab's first load, or of a page's own script, stays in the tab.
 */
import type { BrowserContext, Page } from 'playwright-core';

export interface CustomTab {
  page: Page;
  /** Resolves to the App Link the tab handed to the app, once it did and the tab has gone. */
  handedToApp: Promise<string>;
  close(): Promise<void>;
}

/**
 * Opens `url` in a Custom Tab of the phone's browser `browser`; an App Link (an https: address on
 * one of `appLinkHosts`) that the tab hands to the app goes to `onAppLink`.
 */
export async function openCustomTab(browser: BrowserContext, url: string, appLinkHosts: readonly string[], onAppLink: (link: string) => void): Promise<CustomTab> {
  const page = await browser.newPage();
  const cdp = await browser.newCDPSession(page);
  const mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
  /** Whether each main-frame navigation chain under way began with a user gesture, by its network id. */
  const tapped = new Map<string, boolean>();
  let handOver: (link: string) => void = () => undefined;
  const handedToApp = new Promise<string>((resolve) => (handOver = resolve));
  const isAppLink = (address: string) => {
    try {
      const parsed = new URL(address);
      return parsed.protocol === 'https:' && appLinkHosts.includes(parsed.hostname);
    } catch {
      return false;
    }
  };
  cdp.on('Network.requestWillBeSent', ({ requestId, frameId, type, hasUserGesture, redirectResponse }) => {
    if (frameId === mainFrameId && type === 'Document' && redirectResponse === undefined) tapped.set(requestId, hasUserGesture === true);
  });
  cdp.on('Fetch.requestPaused', ({ requestId, request, networkId, frameId }) => {
    const address = request.url + (request.urlFragment ?? '');
    if (frameId === mainFrameId && isAppLink(address) && tapped.get(networkId ?? requestId) === true) {
      void cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => undefined);
      onAppLink(address);
      // The app's activity comes to the front (singleTask): the tab goes.
      void page
        .close()
        .catch(() => undefined)
        .then(() => handOver(address));
      return;
    }
    void cdp.send('Fetch.continueRequest', { requestId }).catch(() => undefined);
  });
  await cdp.send('Network.enable');
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  await page.goto(url);
  return { page, handedToApp, close: () => page.close().catch(() => undefined) };
}
