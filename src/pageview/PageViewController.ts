/** A handler the page can call by name; it gets the call's decoded arguments. */
export type BridgeHandler = (args: unknown[]) => unknown;

/** What a mounted page view lets its controller do. */
export interface PageViewHandle {
  loadUrl(url: string): void;
  reload(): void;
  stopLoading(): void;
  goBack(): void;
  leavePayment(): void;
}

/**
 * A handle on one page view. It stays usable after its page view is torn down: from then on
 * every request does nothing and `canGoBack` answers false.
 */
export class PageViewController {
  private view: PageViewHandle | null;
  private backAllowed = false;
  private readonly handlers = new Map<string, BridgeHandler>();

  /** @internal made by the page view when it is created */
  constructor(view: PageViewHandle) {
    this.view = view;
  }

  /** Loads a GET of `url` in the page view. */
  async loadUrl(url: string): Promise<void> {
    this.view?.loadUrl(url);
  }

  /** Reloads the current page. */
  async reload(): Promise<void> {
    this.view?.reload();
  }

  /** Stops the page that is loading; what it has shown so far stays. */
  async stopLoading(): Promise<void> {
    this.view?.stopLoading();
  }

  /** Whether the page view has an entry to go back to in its history. */
  async canGoBack(): Promise<boolean> {
    return this.view !== null && this.backAllowed;
  }

  /** Goes back one entry in the page view's history. */
  async goBack(): Promise<void> {
    this.view?.goBack();
  }

  /**
   * Leaves a payment's pages off the page view's own hosts for the page the payment started
   * from (its history entry, or its address loaded again when that entry is gone).
   */
  async leavePayment(): Promise<void> {
    this.view?.leavePayment();
  }

  /** Registers a handler that pages may call by name; replaces an earlier one of that name. */
  addBridgeHandler(name: string, handler: BridgeHandler): void {
    this.handlers.set(name, handler);
  }

  /** @internal the handler registered under `name`, while the page view is alive */
  _handler(name: string): BridgeHandler | undefined {
    if (this.view === null) return undefined;
    return this.handlers.get(name);
  }

  /** @internal the page view reports its history */
  _historyChanged(canGoBack: boolean): void {
    this.backAllowed = canGoBack;
  }

  /** @internal the page view is torn down */
  _detach(): void {
    this.view = null;
    this.backAllowed = false;
  }
}
