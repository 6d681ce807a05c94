/**
 * The app's page view emulated in a desktop Chromium, the way the app's patched page view
 * behaves on Android: the app's real bridge host, page script, handlers and navigation rule, the
 * page events it is given, and only the native side (transport, answers, load reports,
 * confinement, stop/back/load) emulated.
 * Used by the page-engine tests (test/engine/harness.ts) and the desktop preview (tools/preview/).
 */
import { randomBytes } from 'node:crypto';
import type { Browser, BrowserContextOptions, CDPSession, Page, Request } from 'playwright-core';

import { CALL_LOG_PREFIX, createBridgeHost, type BridgeHost } from '../src/pageview/bridge/host';
import { pageScript } from '../src/pageview/bridge/pageScript';
import type { PageViewEvents } from '../src/pageview/PageView';
import { PageViewController } from '../src/pageview/PageViewController';
import { ANDROID_PACKAGE_VARIABLE, DEFAULT_ANDROID_PACKAGE } from '../src/config/settings';
import { extraHosts, outsideLinks, paymentHosts, signInHosts } from '../src/shell/home';
import { linkedAddress } from '../src/shell/linkedAddress';
import { navigationDecision } from '../src/shell/navigationPolicy';
import { DocumentExit } from './documentExit';
import { NOT_HANDED_OFF, readHandOff, schemeOf, storeListing, type HandedIntent } from './handOff';
import { GUARD_BINDING, guardScript, OutsideLinkGate, readGuardReport } from './pageGuard';
import { NO_PAYMENT_PAGE, PaymentPassage, type Entry, type PaymentPage } from './paymentPassage';

export type { HandedIntent, IntentExtra } from './handOff';
export type { PaymentPage } from './paymentPassage';

/** What an outside link the page view hands to the app is: a link the user tapped, or a sign-in provider's page (opened in a Custom Tab). */
export type OutsideLinkKind = 'link' | 'sign-in';

/** What the page view does when no app takes a hand-off, as on a phone without the app for it. */
export type NoAppTakesIt =
  /** The intent's `S.browser_fallback_url`, which the page view may show, is loaded in it. */
  | { kind: 'load'; url: string }
  /** The fallback address is handed to the app as an outside link (of `as`), as a tapped link to it would be. */
  | { kind: 'outside-link'; url: string; as: OutsideLinkKind }
  /** The store listing of the package the intent names. */
  | { kind: 'store'; url: string }
  | { kind: 'nothing' };

/**
 * A refused main-frame navigation of the user's to another scheme, handed to Android (`intent`,
 * as it would be started, and what follows when no app takes it), or dropped (`reason`).
 */
export type HandOffEvent =
  | { handed: true; url: string; intent: HandedIntent; dropped: string[]; then: NoAppTakesIt }
  | { handed: false; url: string; reason: string };

export interface PageViewOptions {
  /** The origin whose top-level documents get the bridge, e.g. "https://mess.example.com". */
  homeOrigin: string;
  /**
   * Whether the bridge script is a document-start script of the home origin (WebViews with
   * DOCUMENT_START_SCRIPT). Without it the caller installs the script itself with `installLate`,
   * after the page's own scripts ran, as the app does on older WebViews.
   */
  documentStart?: boolean;
  /**
   * Whether the WebView has the message-listener feature, and so the transport. Without it the
   * app's page view has no bridge: the page script finds no transport.
   */
  messageListener?: boolean;
  /**
   * The on-screen keyboard: told when a field that takes text gets the focus (`shown`) and when
   * nothing that takes text has it any more.
   */
  onKeyboard?(shown: boolean): void;
  /** Options of the browser context the page view gets to itself. */
  context?: BrowserContextOptions;
  /**
   * The app's handlers of the page view's events, as the screen gives them: `onCreated` gets the
   * controller; `onNavigation` is asked about every GET navigation of the main frame that the page starts (a
   * link, a script, a new window, which the app's page view opens in place), which is cancelled
   * when it answers so, while loads the app starts itself are not; `onLoadStop` and
   * `onLoadError` hear of main-frame loads that end, and `onLoadRefused` of those that end on a
   * refused address.
   */
  events?: Partial<PageViewEvents>;
  /** Also gets every line the bridge host logs. */
  onLog?(line: string): void;
  /** The sign-in providers' hosts (exact names); the build's (EXPO_PUBLIC_BRINDOVA_SIGN_IN_HOSTS) unless given. */
  signInHosts?: readonly string[];
  /** The payment hosts (names and "*." entries); the build's (EXPO_PUBLIC_BRINDOVA_PAYMENT_HOSTS) unless given. */
  paymentHosts?: readonly string[];
  /**
   * Whether refused navigations of the user's to other schemes are handed to Android; as the
   * build has it (EXPO_PUBLIC_BRINDOVA_OUTSIDE_LINKS=open) unless given.
   */
  appHandOffs?: boolean;
  /** The app's own Android package, which a hand-off never starts; the build's (BRINDOVA_ANDROID_PACKAGE) unless given. */
  appPackage?: string;
  /** Hears of every hand-off to Android, or of its being dropped. */
  onHandOff?(handOff: HandOffEvent): void;
  /**
   * Hears when the page the main frame shows off the allowed hosts in a payment passage changes
   * (what the payment bar shows), and when there is none any more (all '').
   */
  onPaymentPage?(page: PaymentPage): void;
  /**
   * Hears of every call that the bridge host answered with an error: the answer's message and
   * where the page made the call (its first frame with an address), when known.
   */
  onFailedCall?(message: string, site: string | undefined): void;
  /** Hears of every message that the native side dropped before it reached the app. */
  onDropped?(message: DroppedMessage): void;
  /**
   * Sees each message on the transport before the bridge host does, with a way to answer it as
   * the host answers (a text on the message's reply channel); when it answers true, the host
   * never sees the message. For measuring the transport itself.
   */
  tap?: (data: string, answer: (text: string) => void) => boolean;
}

/** A message the native side dropped before it reached the app. */
export interface DroppedMessage {
  /** The posting frame's origin. */
  origin: string;
  reason: 'sub-frame' | 'not text';
}

export interface EmulatedPageView {
  page: Page;
  controller: PageViewController;
  host: BridgeHost;
  secret: string;
  /**
   * Every message handed to the app's message handler: the posting frame's origin, the message's
   * length and its first line (at most 200 characters).
   */
  messages: { origin: string; length: number; firstLine: string }[];
  /** Every message the native side dropped. */
  dropped: DroppedMessage[];
  /** Every address the main frame committed to, in order, allowed or not. */
  mainFrameLoads: string[];
  /** Every refused address a main-frame load ended on, as reported to `onLoadRefused`, in order. */
  refusedLoads: string[];
  /** Every outside link handed to the app (`onOutsideLink`), with its kind, in order. */
  outsideLinks: { url: string; kind: OutsideLinkKind }[];
  /** Every hand-off to Android, and every one dropped, in order. */
  handOffs: HandOffEvent[];
  /** Every change of the page shown off the allowed hosts in a payment passage (all '' when it ends), in order. */
  paymentPages: PaymentPage[];
  /** Every answer the bridge host posted on a reply channel, in order, whether or not its document was still there. */
  replies: string[];
  /** Every line the bridge host logged, but for the one line per call of a development build. */
  log: string[];
  /** The bridge host's one line per call, as a development build logs it. */
  callLog: string[];
  /** Resolves once `condition` holds; checked now and whenever the page view reports or the bridge host logs or answers. */
  until(condition: () => boolean): Promise<void>;
  /** Loads an address as the app loads its home address, and waits for it: no navigation policy asked. */
  load(url: string): Promise<void>;
  /** Runs the bridge script in the main frame the way the app does where there are no document-start scripts. */
  installLate(): Promise<void>;
  /**
   * A link that opened the app (an App Link, the way back from a sign-in in a Custom Tab), taken
   * as the app's links-in path takes it: the address the page view shows for it is loaded, and
   * returned; undefined when there is no link.
   */
  linkIn(link: string): string | undefined;
  /** Leaves the payment passage for the page it started from, as the payment bar's close button does; nothing when there is none. */
  leavePayment(): Promise<void>;
  close(): Promise<void>;
}

/** What the emulated native side knows of a script context: a document of one frame. */
interface ScriptContext {
  frameId: string;
  origin: string;
  /** The remote object of the function of its transport that delivers the native side's messages. */
  deliverer?: string;
  /** Its reply channel, once it posted a message the app was handed. */
  channel?: number;
}

/** The native function through which the emulated transport posts; only the transport keeps it. */
const NATIVE_BINDING = '__brindovaNativeTransport';

/**
 * The transport as the app's page view puts it in a frame (WebMessageListener with the home
 * origin as its only allowed origin): `window.ReactNativeWebView` exists only in frames of the
 * home origin; `postMessage` takes a text or an ArrayBuffer, as Android's does, and throws for
 * anything else. It calls the native side directly, through nothing the page could replace.
 *
 * Messages from the native side arrive as Android delivers them: an event `{ data }` handed to
 * `onmessage` and then to each listener added with `addEventListener('message', ...)`, one
 * listener's failure reported without stopping the others. The function that delivers them is
 * handed to the native side alone, in a console message of `marker` that the transport writes
 * before any script of the page runs.
 */
function transportScript(homeOrigin: string, marker: string): string {
  return `(function () {
  var post = window[${JSON.stringify(NATIVE_BINDING)}];
  if (typeof post !== 'function') return;
  delete window[${JSON.stringify(NATIVE_BINDING)}];
  if (window.location.origin !== ${JSON.stringify(homeOrigin)}) return;
  var ArrayBufferOf = ArrayBuffer;
  var TypeErrorOf = TypeError;
  var apply = Reflect.apply;
  var report = window.reportError;
  var debug = console.debug;
  var ErrorOf = Error;
  var listeners = [];
  var onmessage = null;
  // Where the page posted from, for the tools' messages: the first frame of the page's own code
  // (the app's page script has no address of its own).
  function callSite() {
    try {
      var lines = ('' + new ErrorOf().stack).split('\\n');
      for (var i = 1; i < lines.length; i++) {
        var found = /\\(?([^\\s()]+:\\d+:\\d+)\\)?$/.exec(lines[i]);
        if (found && found[1].indexOf('<anonymous>') !== 0) return found[1];
      }
    } catch (error) { /* no stack */ }
    return '';
  }
  function registered(listener) {
    for (var i = 0; i < listeners.length; i++) if (listeners[i] === listener) return i;
    return -1;
  }
  function check(args) {
    if (args.length < 1 || args.length > 3) throw new TypeErrorOf('Error processing arguments');
  }
  var transport = {
    postMessage: function postMessage(data) {
      if (typeof data === 'string') post('text ' + callSite() + '\\n' + data);
      else if (data instanceof ArrayBufferOf) post('arraybuffer:');
      else throw new TypeErrorOf('postMessage takes a string or an ArrayBuffer');
    },
    addEventListener: function addEventListener(type, listener) {
      check(arguments);
      if ('' + type !== 'message' || typeof listener !== 'function' || registered(listener) >= 0) return;
      listeners[listeners.length] = listener;
    },
    removeEventListener: function removeEventListener(type, listener) {
      check(arguments);
      var at = '' + type === 'message' ? registered(listener) : -1;
      if (at < 0) return;
      var kept = [];
      for (var i = 0; i < listeners.length; i++) if (i !== at) kept[kept.length] = listeners[i];
      listeners = kept;
    },
  };
  Object.defineProperty(transport, 'onmessage', {
    get: function () { return onmessage; },
    set: function (value) { onmessage = typeof value === 'function' ? value : null; },
    enumerable: true,
  });
  function run(listener, event) {
    try {
      apply(listener, transport, [event]);
    } catch (error) {
      apply(report, window, [error]);
    }
  }
  function deliver(data) {
    var event = { data: data };
    if (onmessage) run(onmessage, event);
    var now = [];
    for (var i = 0; i < listeners.length; i++) now[i] = listeners[i];
    for (var j = 0; j < now.length; j++) if (registered(now[j]) >= 0) run(now[j], event);
  }
  window.ReactNativeWebView = transport;
  apply(debug, console, [${JSON.stringify(marker)}, deliver]);
})();`;
}

/**
 * A page view as the app sets it up on Android (see src/pageview/PageView.tsx), in a fresh
 * browser context of `browser`, with the native side emulated the way the app's patched page
 * view behaves:
 *
 * - a controller handed to the page events, and the bridge host with a new secret;
 * - the transport in frames of the home origin only; of what is posted on it, only texts from
 *   the main frame reach the app's message handler, with the frame's origin; messages of
 *   sub-frames and ArrayBuffers are dropped (and noted in `dropped`);
 * - each document that posted a message the app was handed has a reply channel, which delivers
 *   to that document's transport alone, as Android's reply proxy does, and to nothing once the
 *   document is gone;
 * - the main frame confined to the home origin's host and the other hosts, by the app's
 *   navigation rule, as the native page view confines it: a main-frame request for a refused
 *   address (whatever its route: link, script, form GET or POST, a frame navigating the top) is
 *   cancelled before it is sent, as is a GET's redirect to one, while a POST's redirect is
 *   followed unchecked, as WebView follows it; each such load's end is reported to
 *   `onLoadRefused`. A refused document that commits all the same (or an address a document gives
 *   itself with pushState) is left at once for the newest allowed history entry before it, else
 *   the home address, else the empty page (`DocumentExit`, as the native page view's);
 * - a refused navigation the user asked for (OutsideLinkGate: a tap, and the redirects of a
 *   tapped navigation) goes on: to a sign-in provider's host (`signInHosts`), from an allowed
 *   document, to the app as an outside link of kind "sign-in", which the app's own load (the
 *   first load redirected there) hands on too; with `appHandOffs`, to another scheme than
 *   http(s), mailto:, tel: and geo:, to Android as an intent made safe (tools/handOff.ts), which
 *   the desktop has no app for, so what follows then is done (the fallback loaded or handed to
 *   the app as a link, else the store listing, else nothing) and the page stays (an intent of a
 *   web address that names no app is followed as a tapped link to it); anything else to
 *   the app as an outside link of kind "link". A server's redirect of a GET to another scheme is
 *   asked about as WebView asks about it;
 * - a payment passage (tools/paymentPassage.ts): from an allowed document to an https: address on
 *   a payment host (`paymentHosts`), then any https: host until an allowed document commits
 *   again; its documents are shown (without the bridge, which only the home origin gets), the
 *   page shown off the allowed hosts goes to `onPaymentPage`, and `leavePayment`, or back from
 *   its first page, returns to the page it started from;
 * - the page view's history kept up with each allowed address the main frame commits to, as
 *   Android's load-start event does; stopLoading, goBack and loadUrl act on the browser tab
 *   directly;
 * - the page script as a document-start script of the home origin.
 *
 * The native side is reached through the page's own DevTools session, which does not reach into
 * frames of another site that run in a process of their own: a frame of the home origin nested
 * inside such a frame gets no transport here, where Android would give it one and drop its
 * messages as those of a sub-frame. Either way nothing of it reaches the app.
 */
export async function openPageView(browser: Browser, options: PageViewOptions): Promise<EmulatedPageView> {
  const { homeOrigin, documentStart = true, messageListener = true, events = {} } = options;
  const context = await browser.newContext({ serviceWorkers: 'block', ...options.context });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const secret = randomBytes(32).toString('hex');
  const script = pageScript(homeOrigin, secret, randomBytes(16).toString('hex'));
  const messages: EmulatedPageView['messages'] = [];
  const dropped: DroppedMessage[] = [];
  const mainFrameLoads: string[] = [];
  const refusedLoads: string[] = [];
  const replies: string[] = [];
  const log: string[] = [];
  const callLog: string[] = [];
  const waiters = new Set<() => void>();
  const changed = () => waiters.forEach((check) => check());
  const quietly = (request: Promise<unknown>) => void request.catch(() => undefined);
  /** Addresses the app itself asked to load, which the navigation policy is not asked about. */
  const appLoads: string[] = [];
  /** Where each call under way was made in the page's code, by its reply channel and number. */
  const callSites = new Map<string, string>();

  /**
   * A request to the browser tab. While the tab's main frame moves to another process, the tab
   * answers "Not attached to an active page" for a moment: such a request is made again, as the
   * WebView's own calls would simply wait.
   */
  const native: CDPSession['send'] = async (method, params) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await cdp.send(method, params);
      } catch (error) {
        if (attempt >= 100 || !String(error).includes('Not attached to an active page')) throw error;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    }
  };
  /**
   * Each script context (a document of a frame): its frame and origin, to tell who posted; its
   * transport's function that delivers the native side's messages; and its reply channel once it
   * posted a message the app was handed.
   */
  const contexts = new Map<number, ScriptContext>();
  /**
   * The reply channels, as the page view's message listener keeps them: each posts to its
   * document's transport alone, and to nothing once the document is gone.
   */
  const channels = new Map<number, ScriptContext>();
  let nextChannel = 1;
  const transportMarker = `page view transport ${randomBytes(8).toString('hex')}`;
  const postReply = (channel: number, text: string) => {
    const deliverer = channels.get(channel)?.deliverer;
    if (deliverer === undefined) return;
    // Sent from a call stack of its own, as the page view's commands are sent: Playwright notes
    // the caller's stack with every protocol call, at a cost that grows with its depth.
    queueMicrotask(() =>
      quietly(
        native('Runtime.callFunctionOn', { objectId: deliverer, functionDeclaration: 'function (data) { this(data); }', arguments: [{ value: text }] }),
      ),
    );
  };
  const history = () => native('Page.getNavigationHistory');
  const controller = new PageViewController({
    loadUrl: (url) => {
      appLoads.push(url);
      quietly(native('Page.navigate', { url }));
    },
    reload: () => {
      appLoads.push(page.url());
      quietly(native('Page.reload'));
    },
    stopLoading: () => quietly(native('Page.stopLoading')),
    goBack: () =>
      quietly(
        history().then(async ({ currentIndex, entries }) => {
          // Back from the first page of a payment passage is back to the page it started from.
          const start = passage.start;
          const startAt = start === undefined ? -1 : entries.findIndex((entry) => entry.id === start.id);
          const first = startAt < 0 ? currentIndex === 0 || allows(entries[currentIndex - 1]!.url) : currentIndex - 1 <= startAt;
          if (passage.shown !== NO_PAYMENT_PAGE && first) await leavePayment();
          else if (currentIndex > 0) await native('Page.navigateToHistoryEntry', { entryId: entries[currentIndex - 1]!.id });
        }),
      ),
    leavePayment: () => quietly(leavePayment()),
  });

  const host = createBridgeHost({
    origin: homeOrigin,
    secret,
    handlerFor: (name) => controller._handler(name),
    reply: (channel, answer) => {
      replies.push(answer);
      // Answers begin with their call's number, as the bridge host writes them.
      const key = `${channel} ${/^\{"id":(\d+)/.exec(answer)?.[1]}`;
      const site = callSites.get(key);
      callSites.delete(key);
      if (options.onFailedCall !== undefined && answer.includes('"ok":false')) {
        const { message } = JSON.parse(answer) as { message?: unknown };
        if (typeof message === 'string') options.onFailedCall(message, site);
      }
      postReply(channel, answer);
      changed();
    },
    log: (line) => {
      (line.startsWith(CALL_LOG_PREFIX) ? callLog : log).push(line);
      options.onLog?.(line);
      changed();
    },
  });

  cdp.on('Runtime.executionContextCreated', ({ context: created }) => {
    const frameId = (created.auxData as { frameId?: string } | undefined)?.frameId ?? '';
    contexts.set(created.id, { frameId, origin: created.origin });
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
    const gone = contexts.get(executionContextId);
    contexts.delete(executionContextId);
    if (gone?.channel !== undefined) channels.delete(gone.channel);
  });
  cdp.on('Runtime.executionContextsCleared', () => {
    contexts.clear();
    channels.clear();
  });
  // The transport hands over its delivering function first thing; later messages that look the
  // same come from the page and are ignored.
  cdp.on('Runtime.consoleAPICalled', ({ type, args, executionContextId }) => {
    const [marker, deliverer] = args;
    const source = contexts.get(executionContextId);
    if (type !== 'debug' || marker?.value !== transportMarker || deliverer?.objectId === undefined) return;
    if (source === undefined || source.deliverer !== undefined) return;
    source.deliverer = deliverer.objectId;
    // Held apart from the console's objects, which a page's console.clear() lets go.
    quietly(
      cdp
        .send('Runtime.callFunctionOn', { objectId: deliverer.objectId, functionDeclaration: 'function () { return this; }', objectGroup: 'page-view-transport' })
        .then(({ result }) => {
          if (result.objectId !== undefined && source.deliverer === deliverer.objectId) source.deliverer = result.objectId;
        }),
    );
  });
  await cdp.send('Page.enable');
  await cdp.send('Runtime.enable');
  const mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;

  const drop = (message: DroppedMessage) => {
    dropped.push(message);
    options.onDropped?.(message);
  };
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== NATIVE_BINDING) return;
    const source = contexts.get(executionContextId);
    const origin = source?.origin ?? 'null';
    if (source?.frameId !== mainFrameId) drop({ origin, reason: 'sub-frame' });
    else if (!payload.startsWith('text ')) drop({ origin, reason: 'not text' });
    else {
      const siteEnd = payload.indexOf('\n');
      const site = payload.slice('text '.length, siteEnd);
      const data = payload.slice(siteEnd + 1);
      const lineEnd = data.indexOf('\n');
      messages.push({ origin, length: data.length, firstLine: data.slice(0, lineEnd < 0 ? 200 : Math.min(lineEnd, 200)) });
      if (source.channel === undefined) {
        source.channel = nextChannel++;
        channels.set(source.channel, source);
      }
      const replyChannel = source.channel;
      const id = /\s(\d+)$/.exec(data.slice(0, lineEnd < 0 ? 0 : lineEnd))?.[1];
      if (id !== undefined && site !== '') callSites.set(`${replyChannel} ${id}`, site);
      if (!options.tap?.(data, (text) => postReply(replyChannel, text))) host.handleMessage(data, origin, replyChannel);
    }
    changed();
  });
  await cdp.send('Runtime.addBinding', { name: NATIVE_BINDING });

  const { onNavigation, onLoadStop, onLoadError, onLoadRefused } = events;
  // Sent with its kind, as the page view sends it.
  const onOutsideLink: ((url: string, kind: OutsideLinkKind) => void) | undefined = events.onOutsideLink;
  const homeHost = new URL(homeOrigin).hostname;
  // The build's other hosts (EXPO_PUBLIC_BRINDOVA_EXTRA_HOSTS), as the app gives them to its page view.
  const otherHosts = extraHosts();
  const signIn = options.signInHosts ?? signInHosts();
  const appHandOffs = options.appHandOffs ?? outsideLinks() === 'open';
  const appPackage = options.appPackage ?? (process.env[ANDROID_PACKAGE_VARIABLE] || DEFAULT_ANDROID_PACKAGE);
  /** The address a refused document is left for when there is nothing to go back to, as the app's home address. */
  const homeAddress = `${homeOrigin}/home`;
  /** The native navigation rule: where the main frame may be. */
  const allows = (url: string) => navigationDecision(url, homeHost, otherHosts) === 'allow';
  /** Whether `url` is an http: or https: address on a sign-in provider's host. */
  const isSignIn = (url: string) => {
    try {
      const parsed = new URL(url);
      return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && signIn.includes(parsed.hostname);
    } catch {
      return false;
    }
  };
  const outsideLinksHanded: EmulatedPageView['outsideLinks'] = [];
  const outsideLink = (url: string, kind: OutsideLinkKind) => {
    outsideLinksHanded.push({ url, kind });
    changed();
    onOutsideLink?.(url, kind);
  };
  const paymentPages: PaymentPage[] = [];
  const passage = new PaymentPassage(allows, options.paymentHosts ?? paymentHosts());
  const paymentPageChanged = (shown: PaymentPage) => {
    paymentPages.push(shown);
    changed();
    options.onPaymentPage?.(shown);
    // The app's screen hears of it as it does from the native page view: a page, or none.
    events.onPaymentPage?.(shown.host === '' ? null : shown);
  };
  /** Whether the main frame's committed document is on an allowed host (the empty page before the first load is). */
  let committedAllowed = true;
  /** The history entry of the latest allowed document (its id once the history has told it). */
  let allowedEntry: Entry = { id: -1, url: 'about:blank' };
  /** Where a payment passage may start from: the allowed document the main frame is on, if it is on one. */
  const passageFrom = () => (committedAllowed ? allowedEntry : undefined);
  /** Back to the page the passage started from: its history entry, or its address loaded again when the entry is gone. */
  const leavePayment = async () => {
    const start = passage.start;
    if (start === undefined || passage.shown === NO_PAYMENT_PAGE) return;
    const { entries } = await history();
    if (entries.some((entry) => entry.id === start.id)) await native('Page.navigateToHistoryEntry', { entryId: start.id });
    else void controller.loadUrl(start.url);
  };
  /** A main-frame load ended on a refused address, as onPageFinished tells the app. */
  const refusedLoad = (url: string) => {
    refusedLoads.push(url);
    changed();
    if (onLoadRefused !== undefined) void Promise.resolve(onLoadRefused(url)).catch(() => undefined);
  };

  const exit = new DocumentExit();
  let exitCheck: ReturnType<typeof setTimeout> | undefined;
  /** Leaves a refused document in the main frame, as the native page view does. */
  const leave = async (url: string) => {
    const { currentIndex, entries } = await history();
    const step = exit.refused(
      entries.map((entry) => entry.url),
      currentIndex,
      homeAddress,
      allows,
      performance.now(),
    );
    if (step.kind === 'wait') return;
    await native('Page.stopLoading');
    if (step.kind === 'history') await native('Page.navigateToHistoryEntry', { entryId: entries[currentIndex + step.offset]!.id });
    else quietly(native('Page.navigate', { url: step.kind === 'home' ? homeAddress : 'about:blank' }));
    refusedLoad(url);
    clearTimeout(exitCheck);
    exitCheck = setTimeout(() => {
      const now = page.isClosed() ? undefined : page.url();
      if (now !== undefined && !allows(now)) quietly(leave(now));
    }, DocumentExit.PATIENCE_MS);
  };
  page.once('close', () => clearTimeout(exitCheck));

  /** A main-frame document committed, by the request chain `chain` (none for a change of address within the document). */
  const mainFrameCommitted = (url: string, chain: string | undefined) => {
    mainFrameLoads.push(url);
    changed();
    const arrival = passage.committed(url, chain, paymentPageChanged);
    committedAllowed = arrival === 'allowed';
    if (arrival === 'refused') {
      quietly(leave(url));
      return;
    }
    exit.arrived();
    clearTimeout(exitCheck);
    // The main frame is on a document it may show: the page view reports it at the commit.
    events.onAddress?.(url);
    if (arrival === 'allowed') allowedEntry = { id: -1, url };
    const entry = allowedEntry;
    quietly(
      history().then(({ currentIndex, entries }) => {
        if (arrival === 'allowed' && entry === allowedEntry && entries[currentIndex] !== undefined) entry.id = entries[currentIndex]!.id;
        controller._historyChanged(currentIndex > 0);
      }),
    );
  };
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId === undefined) mainFrameCommitted(frame.url + (frame.urlFragment ?? ''), frame.loaderId);
  });
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
    if (frameId === mainFrameId) mainFrameCommitted(url, undefined);
  });

  /** The frame a request is for. */
  const frameOf = (request: Request) => {
    try {
      return request.frame();
    } catch {
      return undefined;
    }
  };
  const isAppLoad = (url: string) => {
    const at = appLoads.findIndex((load) => load === url || load === url.replace(/#.*$/, ''));
    if (at >= 0) appLoads.splice(at, 1);
    return at >= 0;
  };
  /** Whether the page view lets the page go to `url`: the native rule, and the app's policy, which is asked where given. */
  const pageMayGo = (url: string) => {
    const asked = onNavigation?.(url);
    return allows(url) && asked !== 'cancel';
  };
  const gate = new OutsideLinkGate();
  /** Where an address a hand-off gives back goes: the same rules as a tapped link to it. */
  const asTappedLink = (url: string): Extract<NoAppTakesIt, { kind: 'load' | 'outside-link' }> => {
    if (allows(url) || (passage.shown !== NO_PAYMENT_PAGE && schemeOf(url) === 'https') || (committedAllowed && passage.isPaymentAddress(url))) {
      return { kind: 'load', url };
    }
    return { kind: 'outside-link', url, as: committedAllowed && isSignIn(url) ? 'sign-in' : 'link' };
  };
  /** What follows a hand-off when no app takes it, as on a phone without the app for it. */
  const noAppTakesIt = (fallback: string | undefined, store: string | undefined): NoAppTakesIt => {
    if (fallback !== undefined) return asTappedLink(fallback);
    if (store !== undefined) return { kind: 'store', url: storeListing(store) };
    return { kind: 'nothing' };
  };
  /** Does what follows: the address loaded in the page view, or handed to the app as an outside link. */
  const follow = (then: NoAppTakesIt) => {
    if (then.kind === 'load') quietly(native('Page.navigate', { url: then.url }));
    else if (then.kind === 'outside-link') outsideLink(then.url, then.as);
  };
  const handOffs: HandOffEvent[] = [];
  /**
   * Hands a refused navigation of the user's to another scheme to Android, made safe; the page
   * stays where it was. An intent of a web address that names no app is no hand-off: it is
   * followed as a tapped link to that address.
   */
  const handOff = (url: string) => {
    const reading = readHandOff(url, appPackage);
    if (reading.kind === 'link') {
      follow(asTappedLink(reading.url));
      return;
    }
    const shown = url.length > 200 ? `${url.slice(0, 200)}...` : url;
    const event: HandOffEvent =
      reading.kind === 'start'
        ? { handed: true, url: shown, intent: reading.intent, dropped: reading.dropped, then: noAppTakesIt(reading.fallback, reading.store) }
        : { handed: false, url: shown, reason: reading.reason };
    handOffs.push(event);
    changed();
    options.onHandOff?.(event);
    if (event.handed) follow(event.then);
  };
  /**
   * A navigation the page started that the page view does not take: its load ends refused and,
   * when the user asked for it (a tap, or the redirect of a tapped navigation), it goes on: a
   * sign-in provider's page (also for the app's own load) to the app for a Custom Tab, another
   * scheme to Android when the build hands those off, anything else to the app as a link.
   */
  const refusedByPage = (url: string, gesture: boolean, redirect: boolean) => {
    refusedLoad(url);
    if (allows(url)) return;
    const signingIn = committedAllowed && isSignIn(url);
    if (!gate.handOn(gesture, redirect, performance.now(), signingIn)) return;
    if (signingIn) outsideLink(url, 'sign-in');
    else if (appHandOffs && !(NOT_HANDED_OFF as readonly string[]).includes(schemeOf(url))) handOff(url);
    else outsideLink(url, 'link');
  };
  /** A new window's address, which the page view loads in place when the page may go there. */
  const opened = (url: string, gesture: boolean) => {
    // An empty new window has nothing to show.
    if (url === 'about:blank') return;
    if (pageMayGo(url)) void controller.loadUrl(url);
    else refusedByPage(url, gesture, false);
  };

  /** Whether each main-frame request under way had a user gesture, by its network id. */
  const gestures = new Map<string, boolean>();
  cdp.on('Network.requestWillBeSent', ({ requestId, frameId, type, hasUserGesture, redirectResponse, request }) => {
    if (frameId !== mainFrameId || type !== 'Document') return;
    if (redirectResponse === undefined) gestures.set(requestId, hasUserGesture === true);
    else if (!['http', 'https'].includes(schemeOf(request.url)) && methods.get(requestId) === 'GET') {
      // A redirect to another scheme, which the browser ends without a request of it: WebView
      // asks about it as about any redirect of a GET (a "Pay" button answered with upi:).
      refusedByPage(request.url + (request.urlFragment ?? ''), false, true);
    }
  });
  /** The method each main-frame request chain under way began with, by its network id. */
  const methods = new Map<string, string>();
  cdp.on('Network.loadingFinished', ({ requestId }) => methods.delete(requestId));
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    methods.delete(requestId);
    gestures.delete(requestId);
  });
  // Every main-frame document request is seen before it is sent (shouldInterceptRequest), and
  // each of its redirects before it is followed; nothing else is held up, and the answer streams
  // to the page as it comes.
  cdp.on('Fetch.requestPaused', ({ requestId, request, frameId, resourceType, networkId, redirectedRequestId }) => {
    const go = () => quietly(native('Fetch.continueRequest', { requestId }));
    // The desktop browser's own request for the site's icon, which a page view never makes.
    if (resourceType !== 'Document') return quietly(native('Fetch.fulfillRequest', { requestId, responseCode: 204 }));
    if (frameId !== mainFrameId) return go();
    const url = request.url + (request.urlFragment ?? '');
    const chain = networkId ?? requestId;
    const refuse = () => quietly(native('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
    if (redirectedRequestId !== undefined) {
      // A payment passage's redirects go on to any https: host; WebView follows a POST's other
      // redirects without asking; a GET's are checked.
      if (allows(url) || passage.admits(url, chain, passageFrom()) || methods.get(chain) !== 'GET') return go();
      refuse();
      return refusedByPage(url, false, true);
    }
    methods.set(chain, request.method);
    const get = request.method === 'GET';
    const ownLoad = get && isAppLoad(url);
    const started = get && !ownLoad;
    // A GET the page started is asked about first (shouldOverrideUrlLoading); every main-frame
    // request is checked before it is sent (shouldInterceptRequest). The page view itself lets a
    // payment passage go on, without asking.
    const gesture = gestures.get(chain) ?? false;
    gestures.delete(chain);
    if ((!allows(url) && passage.admits(url, chain, passageFrom())) || (started ? pageMayGo(url) : allows(url))) {
      if (ownLoad) gate.appLoadStarted(performance.now());
      else gate.chainStarted(gesture, performance.now());
      return go();
    }
    refuse();
    if (started) refusedByPage(url, gesture, false);
    else refusedLoad(url);
    return undefined;
  });
  cdp.on('Page.frameRequestedNavigation', ({ frameId, url, disposition }) => {
    // A new window that the page's guard did not keep in its frame (a form sent to a named
    // window, say): it is closed as it opens, and its address is loaded in place.
    if ((disposition === 'newTab' || disposition === 'newWindow') && frameId !== undefined) opened(url, false);
  });
  context.on('page', (other) => {
    if (other !== page) quietly(other.close());
  });
  await native('Network.enable');
  await native('Fetch.enable', {
    patterns: [
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: '*/favicon.ico', resourceType: 'Other', requestStage: 'Request' },
    ],
  });

  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== GUARD_BINDING) return;
    const report = readGuardReport(payload);
    const fromMainFrame = contexts.get(executionContextId)?.frameId === mainFrameId;
    if (report === undefined) return;
    if (report.kind === 'touch') gate.inputStarted(performance.now());
    else if (report.kind === 'open') opened(report.url, report.gesture);
    else if (report.kind === 'navigate' && fromMainFrame && !isAppLoad(report.url)) {
      // The page started it, so the app's policy is asked; an address the browser would hand to
      // another program is no page the page view could show, whatever the answer.
      pageMayGo(report.url);
      refusedByPage(report.url, report.gesture, false);
    } else if (report.kind === 'keyboard') options.onKeyboard?.(report.shown);
  });
  await cdp.send('Runtime.addBinding', { name: GUARD_BINDING });

  page.on('load', () => {
    const url = page.url();
    // A page of a payment passage is a load like any other; one off the allowed hosts otherwise is refused.
    if (!allows(url) && passage.shown === NO_PAYMENT_PAGE) return refusedLoad(url);
    if (onLoadStop !== undefined) void Promise.resolve(onLoadStop(url)).catch(() => undefined);
  });
  if (onLoadError !== undefined || onLoadStop !== undefined) {
    page.on('requestfailed', (request) => {
      if (!request.isNavigationRequest() || frameOf(request) !== page.mainFrame()) return;
      const failure = request.failure()?.errorText ?? '';
      // A navigation that was cancelled or stopped stays on its page, as in the app.
      if (failure === 'net::ERR_ABORTED') return;
      onLoadError?.({ url: request.url(), isForMainFrame: true }, { description: failure });
      if (onLoadStop !== undefined) void Promise.resolve(onLoadStop(request.url())).catch(() => undefined);
    });
  }

  await context.addInitScript(guardScript());
  if (messageListener) await context.addInitScript(transportScript(homeOrigin, transportMarker));
  if (documentStart) {
    // The document-start script is limited to the home origin; the WebView runs it in every
    // frame of that origin, before any script of the page.
    await context.addInitScript(`if (window.location.origin === ${JSON.stringify(homeOrigin)}) {\n${script}\n}`);
  }
  events.onCreated?.(controller);

  return {
    page,
    controller,
    host,
    secret,
    messages,
    dropped,
    mainFrameLoads,
    refusedLoads,
    outsideLinks: outsideLinksHanded,
    handOffs,
    paymentPages,
    replies,
    log,
    callLog,
    until(condition) {
      return new Promise((resolve) => {
        const check = () => {
          if (!condition()) return;
          waiters.delete(check);
          resolve();
        };
        waiters.add(check);
        check();
      });
    },
    async load(url) {
      appLoads.push(url);
      await page.goto(url);
    },
    linkIn(link) {
      const address = linkedAddress(link);
      if (address !== undefined) void controller.loadUrl(address);
      return address;
    },
    leavePayment,
    async installLate() {
      // How the app's WebView runs it at page start when it cannot install document-start scripts.
      await cdp.send('Runtime.evaluate', { expression: `(function() {\n${script};\n})();` });
    },
    async close() {
      controller._detach();
      await context.close();
    },
  };
}
