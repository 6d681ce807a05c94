/**
 * A stand-in for the app's native page view (modules/page-view): the component its declaration
 * makes and its commands. Everything of the app above it runs for real. Each mounted fake keeps
 * the props it was given, records the commands sent to it, and lets a test fire the events
 * Android would.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

type Props = Record<string, unknown>;
type Handler = (event: unknown) => void;

export interface NativeEventFields {
  url?: string;
  canGoBack?: boolean;
  [key: string]: unknown;
}

export class FakePageView {
  props: Props = {};
  readonly commands: [string, ...unknown[]][] = [];
  mounted = true;
  /** How often React rendered the native view, the first time included. */
  renders = 0;
  /** History as the native view keeps it, for `canGoBack`. */
  canGoBack = false;
  url = '';
  /** Whether the native pull-to-refresh indicator shows. */
  refreshing = false;

  constructor(readonly serial: number) {}

  /** Calls the handler the JavaScript side gave for a direct event. */
  private emit(name: string, nativeEvent: object) {
    const handler = this.props[name] as Handler | undefined;
    if (!this.mounted) throw new Error(`page view ${this.serial} is torn down; it sends no ${name}`);
    if (typeof handler !== 'function') throw new Error(`no ${name} handler on page view ${this.serial}`);
    handler({ nativeEvent, persist() {}, preventDefault() {}, isDefaultPrevented: () => false });
  }

  private address(url: string, extra: NativeEventFields = {}) {
    this.url = url;
    return { url, canGoBack: this.canGoBack, ...extra };
  }

  /** The main frame started a document. */
  loadStart(url: string) {
    this.emit('onLoadStart', this.address(url));
  }

  /** The main frame's load ended with a document shown. */
  loadFinish(url = this.url, extra: NativeEventFields = {}) {
    this.emit('onLoadFinish', this.address(url, extra));
  }

  /** The main frame's address changed in its history (pushState, a fragment, back or forward). */
  historyChange(url: string, extra: NativeEventFields = {}) {
    this.emit('onHistoryChange', this.address(url, extra));
  }

  /** A main-frame failure: the native view reports the error alone, which ends the load. */
  loadFail(url = this.url, description = 'net::ERR_INTERNET_DISCONNECTED', code = -2) {
    this.url = url;
    this.emit('onLoadError', { url, code, description });
  }

  /** The page's load progress, a fraction (the view's 0–100 divided by 100). */
  loadProgress(progress: number | undefined) {
    this.emit('onLoadProgress', { progress });
  }

  /**
   * The view's renderer went away: Android stopped it to free memory (`didCrash` false), or it
   * crashed. The view stays on screen, blank and dead, until the app removes it.
   */
  renderProcessGone(didCrash: boolean) {
    this.emit('onRenderProcessGone', { didCrash });
  }

  /** The user asked for a refused address (a tap, or the app's own load for a sign-in host), of `kind` "link" or "sign-in". */
  outsideLink(url: string, kind = 'link') {
    this.emit('onOutsideLink', { url, kind });
  }

  /**
   * The main frame shows a payment's page off the allowed hosts, on `host` with its registrable
   * part `site`; with no arguments, it no longer does (the event's fields are all "").
   */
  paymentPage(url = '', host = '', site = '') {
    this.emit('onPaymentPage', { url, host, site });
  }

  /** A refused end of the main frame's load, on `url`. */
  loadRefused(url: string) {
    this.emit('onLoadRefused', { url });
  }

  event(name: string, nativeEvent: object) {
    this.emit(name, nativeEvent);
  }

  /**
   * The user pulls the page down far enough and lets go: the native view shows its indicator
   * (until the endRefreshing command) and tells JavaScript. It pulls only when it is enabled.
   */
  pull() {
    if (this.props.pullToRefreshEnabled !== true) throw new Error(`pull-to-refresh is off on page view ${this.serial}`);
    this.refreshing = true;
    this.emit('onPullToRefresh', {});
  }

  /**
   * A message the home document posted on the transport; `url` is the posting document's
   * address, and `replyChannel` the channel the view gave it (its answers are in `replies`).
   * The native view delivers only strings of main-frame documents of the bridge's origin.
   */
  postMessage(data: string, url: string, replyChannel = 1) {
    this.emit('onMessage', { data, url, replyChannel });
  }

  /** The bridge secret in the page script the app gave this page view. */
  bridgeSecret(): string | undefined {
    const script = this.props.bridgeScript;
    return typeof script === 'string' ? /var SECRET = "([0-9a-f]{64})"/.exec(script)?.[1] : undefined;
  }

  /** What the app posted on reply channels, in order. */
  replies(): { channel: number; message: string }[] {
    return this.commands.filter((c) => c[0] === 'postReply').map((c) => ({ channel: c[1] as number, message: c[2] as string }));
  }

  /** The app's answers to device-permission requests, in order. */
  permissionAnswers(): { requestId: number; resources: string[] }[] {
    return this.commands
      .filter((c) => c[0] === 'answerPermissionRequest')
      .map((c) => ({ requestId: c[1] as number, resources: c[2] as string[] }));
  }
}

class Registry {
  views: FakePageView[] = [];
  mounts = 0;
  /** Called when a page view is created, before it is mounted. */
  onCreate: ((view: FakePageView) => void) | undefined;

  current(): FakePageView {
    const live = this.views.filter((v) => v.mounted);
    if (live.length !== 1) throw new Error(`expected one page view on screen, found ${live.length}`);
    return live[0]!;
  }

  reset() {
    this.views = [];
    this.mounts = 0;
    this.onCreate = undefined;
  }
}

export const fakePageViews = new Registry();

const FakeBrindovaPageView = forwardRef<FakePageView, Props>(function FakeBrindovaPageView(props, ref) {
  const view = useRef<FakePageView | null>(null);
  if (view.current === null) {
    view.current = new FakePageView(fakePageViews.views.length + 1);
    fakePageViews.views.push(view.current);
    fakePageViews.onCreate?.(view.current);
  }
  view.current.props = props;
  view.current.renders += 1;
  useImperativeHandle(ref, () => view.current!, []);
  useEffect(() => {
    const mine = view.current!;
    fakePageViews.mounts += 1;
    return () => {
      mine.mounted = false;
    };
  }, []);
  return React.createElement('BrindovaPageView', props);
});

/** The commands the component's declaration has; a command to a torn-down view is a fault of the app. */
const COMMANDS = ['loadUrl', 'reload', 'stopLoading', 'goBack', 'endRefreshing', 'postReply', 'answerPermissionRequest', 'leavePayment'];

function command(name: string) {
  return (ref: FakePageView, ...args: unknown[]) => {
    if (!ref.mounted) throw new Error(`command ${name} sent to a torn-down page view`);
    ref.commands.push([name, ...args]);
    if (name === 'endRefreshing') ref.refreshing = false;
  };
}

export const nativePageViewModule = {
  __esModule: true,
  BrindovaPageView: FakeBrindovaPageView,
  BrindovaPageViewCommands: Object.fromEntries(COMMANDS.map((name) => [name, command(name)])),
};
