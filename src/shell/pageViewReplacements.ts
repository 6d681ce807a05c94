import { showableAddress } from './navigationPolicy';

/**
 * How many page views in a row may replace one whose renderer went away before any of them has
 * ended a load. The next renderer that goes away in that row brings the offline notice instead,
 * so that a page that takes its renderer down every time it loads cannot keep the screen
 * replacing page views.
 */
export const MAX_REPLACEMENTS = 3;

/**
 * What the screen needs to replace a page view whose renderer is gone (Android killed it to
 * free memory, or it crashed): the address the page view was last on, and how many replacements
 * there have been since a load last ended.
 */
export class PageViewReplacements {
  private lastAddress: string | undefined = undefined;
  private inARow = 0;

  /**
   * The page view is on `url` (a load started or ended there, or the page changed its address).
   * Only an address the page view would load again counts: an `http:` or `https:` address the
   * navigation policy allows. Anything else (an empty page, a refused address) leaves the last
   * one in place.
   */
  visited(url: string | undefined): void {
    const address = showableAddress(url);
    if (address !== undefined) this.lastAddress = address;
  }

  /** A load ended (loaded, failed or refused): the page view works, and the row starts afresh. */
  loadEnded(): void {
    this.inARow = 0;
  }

  /**
   * A page view brought afresh by the user or a link ("Try again", an App Link): it starts on
   * `address`, and has its own row of replacements.
   */
  started(address: string): void {
    this.inARow = 0;
    this.lastAddress = showableAddress(address);
  }

  /**
   * The renderer is gone. Returns the address the new page view starts on: the last one the old
   * page view was on, or `home` when it was on none that it would load again. Undefined when
   * this row has had its replacements: the screen shows the offline notice.
   */
  next(home: string): string | undefined {
    if (this.inARow >= MAX_REPLACEMENTS) return undefined;
    this.inARow += 1;
    return this.lastAddress ?? home;
  }
}
