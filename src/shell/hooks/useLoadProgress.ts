import { useCallback, useSyncExternalStore } from 'react';

/** How far the page view's current load has come, as the progress bar shows it. */
export interface LoadProgressState {
  /** A load is under way: the bar shows. */
  readonly active: boolean;
  /** The fraction loaded, 0 to 1; kept after the load so that the bar fades out where it was. */
  readonly fraction: number;
  /** How many loads have reported progress so far: the number of the current or last one. */
  readonly load: number;
}

/**
 * The page view's load progress, kept outside React's state so that a progress report renders
 * the progress bar alone. The page events report progress, load ends and errors; the bar
 * subscribes (`useLoadProgress`), and so may anyone who needs to know that a load is under way.
 */
export class LoadProgress {
  private state: LoadProgressState = { active: false, fraction: 0, load: 0 };
  private readonly listeners = new Set<() => void>();

  get current(): LoadProgressState {
    return this.state;
  }

  /** `listener` is called with no arguments whenever `current` changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * A progress report of the page view: the fraction of the load done. A report that is no
   * number is ignored; one outside 0 to 1 counts as the nearer end. The first report after a
   * load ended starts the next load; a complete load puts the bar away.
   */
  report(fraction: unknown): void {
    if (typeof fraction !== 'number' || Number.isNaN(fraction)) return;
    const clamped = Math.min(1, Math.max(0, fraction));
    const { active, load } = this.state;
    if (!active && clamped === 1) return; // the end of a load that is over, or of none: nothing to show
    this.set({ active: clamped < 1, fraction: clamped, load: active ? load : load + 1 });
  }

  /** The load ended, loaded or failed: the bar goes away. */
  end(): void {
    if (this.state.active) this.set({ ...this.state, active: false });
  }

  private set(next: LoadProgressState) {
    const now = this.state;
    if (next.active === now.active && next.fraction === now.fraction && next.load === now.load) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The current load progress; renders the calling component (and only it) when that changes. */
export function useLoadProgress(progress: LoadProgress): LoadProgressState {
  const subscribe = useCallback((listener: () => void) => progress.subscribe(listener), [progress]);
  return useSyncExternalStore(subscribe, () => progress.current);
}
