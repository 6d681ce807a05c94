/**
 * A stand-in for react-native-webview's native page view and its TurboModule. The library's own
 * JavaScript (WebView.android) runs for real on top of it. Each mounted fake keeps the props it
 * was given, records the commands sent to it, and lets a test fire the events Android would.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';

type Props = Record<string, unknown> & { messagingModuleName?: string };
type Handler = (event: unknown) => void;

export interface NativeEventFields {
  url?: string;
  loading?: boolean;
  title?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
  lockIdentifier?: number;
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
  private lock = 1;

  constructor(readonly serial: number) {}

  /** Calls the handler the JavaScript side registered for a direct event. */
  private emit(name: string, nativeEvent: NativeEventFields) {
    const handler = this.props[name] as Handler | undefined;
    if (!this.mounted) throw new Error(`page view ${this.serial} is torn down; it sends no ${name}`);
    if (typeof handler !== 'function') throw new Error(`no ${name} handler on page view ${this.serial}`);
    let prevented = false;
    handler({
      nativeEvent: this.fields(nativeEvent),
      persist() {},
      preventDefault() {
        prevented = true;
      },
      isDefaultPrevented: () => prevented,
    });
  }

  private fields(extra: NativeEventFields) {
    return {
      url: this.url,
      loading: false,
      title: '',
      canGoBack: this.canGoBack,
      canGoForward: false,
      lockIdentifier: 0,
      ...extra,
    };
  }

  /** Android's messaging module, through which messages and navigations reach JavaScript. */
  private messaging(method: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: NativeEventFields) {
    if (!this.mounted) throw new Error(`page view ${this.serial} is torn down`);
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<string, Handler> | null;
    if (!module) throw new Error('react-native-webview registered no messaging module');
    module[method]!({ nativeEvent: this.fields(nativeEvent), messagingModuleName: this.props.messagingModuleName });
  }

  loadStart(url: string) {
    this.url = url;
    this.emit('onLoadingStart', { url, loading: true });
  }

  loadFinish(url = this.url, extra: NativeEventFields = {}) {
    this.url = url;
    this.emit('onLoadingFinish', { url, ...extra });
  }

  /** A main-frame failure: Android reports the finish first, then the error. */
  loadFail(url = this.url, description = 'net::ERR_INTERNET_DISCONNECTED', code = -2) {
    this.url = url;
    this.emit('onLoadingFinish', { url });
    this.emit('onLoadingError', { url, description, code });
  }

  /** Android's load progress of the page, a fraction (the view's 0–100 divided by 100). */
  loadProgress(progress: number | undefined) {
    this.emit('onLoadingProgress', { progress });
  }

  subResourceError(url: string) {
    this.emit('onLoadingSubResourceError', { url, description: 'net::ERR_FAILED', code: -1 });
  }

  httpError(url: string, statusCode: number) {
    this.emit('onHttpError', { url, statusCode, description: 'Not Found' });
  }

  /**
   * The view's renderer went away: Android stopped it to free memory (`didCrash` false), or it
   * crashed. As the library does, the view reports it with the address it was on; it stays on
   * screen, blank and dead, until the app removes it.
   */
  renderProcessGone(didCrash: boolean) {
    this.emit('onRenderProcessGone', { didCrash });
  }

  event(name: string, nativeEvent: NativeEventFields) {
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
   * A navigation the native view asks about. Returns the answer the JavaScript side gave
   * through the module, or undefined when it answered otherwise (for instance by loadUrl).
   */
  navigate(url: string | undefined, extra: NativeEventFields = {}): boolean | undefined {
    const lockIdentifier = this.lock++;
    const before = fakeWebViewModule.decisions.length;
    this.messaging('onShouldStartLoadWithRequest', { url: url as string, lockIdentifier, navigationType: 'other', isTopFrame: true, ...extra });
    const decision = fakeWebViewModule.decisions.slice(before).find((d) => d.lockIdentifier === lockIdentifier);
    return decision?.shouldStart;
  }

  /**
   * A message a frame posted on the transport; `url` is what Android reports as its origin, and
   * `replyChannel` the channel it gave the posting document (its answers are in `replies`).
   */
  postMessage(data: string, url: string, replyChannel = 1) {
    this.messaging('onMessage', { data, url, replyChannel });
  }

  /** The bridge secret in the page script the app gave this page view. */
  bridgeSecret(): string | undefined {
    const script = this.props.documentStartJavaScript;
    return typeof script === 'string' ? /var SECRET = "([0-9a-f]{64})"/.exec(script)?.[1] : undefined;
  }

  /** What the app posted on reply channels, in order. */
  replies(): { channel: number; message: string }[] {
    return this.commands.filter((c) => c[0] === 'postReply').map((c) => ({ channel: c[1] as number, message: c[2] as string }));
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

export const fakeWebViewModule = {
  decisions: [] as { shouldStart: boolean; lockIdentifier: number }[],
  permissionAnswers: [] as { requestId: number; resources: string[] }[],
  reset() {
    this.decisions = [];
    this.permissionAnswers = [];
  },
};

const FakeRNCWebView = forwardRef<FakePageView, Props>(function FakeRNCWebView(props, ref) {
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
  return React.createElement('RNCWebView', props);
});

function command(name: string) {
  return (ref: FakePageView, ...args: unknown[]) => {
    if (!ref.mounted) throw new Error(`command ${name} sent to a torn-down page view`);
    ref.commands.push([name, ...args]);
    if (name === 'endRefreshing') ref.refreshing = false;
  };
}

export const nativeComponentModule = {
  __esModule: true,
  default: FakeRNCWebView,
  Commands: Object.fromEntries(
    ['goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'requestFocus', 'postMessage', 'loadUrl', 'clearFormData', 'clearCache', 'clearHistory', 'endRefreshing', 'postReply'].map(
      (name) => [name, command(name)],
    ),
  ),
};

export const nativeModule = {
  __esModule: true,
  default: {
    isFileUploadSupported: async () => false,
    shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
      fakeWebViewModule.decisions.push({ shouldStart, lockIdentifier });
    },
    answerPermissionRequest(requestId: number, resources: string[]) {
      fakeWebViewModule.permissionAnswers.push({ requestId, resources: [...resources] });
    },
  },
};
