import { useCallback, useSyncExternalStore } from 'react';

import type { PaymentPage } from '../../pageview/PageView';

/**
 * The payment page off the web application's hosts that the page view on screen shows, or null:
 * kept outside React's state so that a change renders the payment bar alone. The page events
 * report it; a new page view starts with none.
 */
export class ShownPaymentPage {
  private page: PaymentPage | null = null;
  private readonly listeners = new Set<() => void>();

  get current(): PaymentPage | null {
    return this.page;
  }

  /** `listener` is called with no arguments whenever `current` changes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The page view shows `page` (null: no payment page off the web application's hosts). */
  show(page: PaymentPage | null): void {
    const now = this.page;
    if (page === now || (page !== null && now !== null && page.url === now.url && page.host === now.host && page.site === now.site)) return;
    this.page = page;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The payment page shown; renders the calling component (and only it) when that changes. */
export function usePaymentPage(shown: ShownPaymentPage): PaymentPage | null {
  const subscribe = useCallback((listener: () => void) => shown.subscribe(listener), [shown]);
  return useSyncExternalStore(subscribe, () => shown.current);
}
