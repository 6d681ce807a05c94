/**
 * The pull-to-refresh of a page view: its indicator colour, whether pulling is on, the action a
 * pull runs, and whether the indicator is showing. One controller may serve one page view after
 * another; whoever knows that the page has settled puts the indicator away (`endRefreshing`).
 */
export interface PullToRefreshOptions {
  color: string;
  enabled: boolean;
  onRefresh: () => Promise<void>;
}

export class PullToRefreshController {
  private refreshing = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly options: PullToRefreshOptions) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** For the page view: called with no arguments whenever `isRefreshing` changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user pulled: the indicator shows and the refresh action runs. */
  async beginRefreshing(): Promise<void> {
    this.set(true);
    await this.options.onRefresh();
  }

  /** Puts the indicator away. */
  async endRefreshing(): Promise<void> {
    this.set(false);
  }

  private set(refreshing: boolean) {
    if (this.refreshing === refreshing) return;
    this.refreshing = refreshing;
    for (const listener of [...this.listeners]) listener();
  }
}
