/**
 * How the native page view leaves a main-frame document it does not allow but that is there all
 * the same (DocumentExit.java in the page view module, which the emulation follows): the first
 * answer goes to the newest allowed entry of the history before the current one, else the home
 * address; a refusal reported again within PATIENCE_MS waits for that answer; one still there
 * after it escalates to the home address, then the empty page. An allowed document ends it. An
 * exit that begins within WINDOW_MS of earlier ones begins one step further for each (at most
 * two): a page that sends the main frame back into a refused document again and again ends on
 * the home address, then on the empty page.
 */
export type ExitStep = { kind: 'wait' } | { kind: 'history'; offset: number } | { kind: 'home' } | { kind: 'blank' };

export class DocumentExit {
  static readonly PATIENCE_MS = 1000;
  static readonly WINDOW_MS = 30_000;
  /** Answers since the main frame was last on an allowed document: 0 none, 1 history, 2 home, 3 the empty page. */
  private answers = 0;
  private answeredAt = 0;
  /** When the latest exits began, oldest first (three at the most). */
  private exitsBegun: number[] = [];

  arrived(): void {
    this.answers = 0;
  }

  refused(history: readonly string[], current: number, homeUrl: string, allows: (url: string) => boolean, now: number): ExitStep {
    if (this.answers > 0 && now - this.answeredAt < DocumentExit.PATIENCE_MS) return { kind: 'wait' };
    this.answeredAt = now;
    if (this.answers === 0) {
      this.exitsBegun = this.exitsBegun.filter((begun) => now - begun < DocumentExit.WINDOW_MS);
      this.answers = Math.min(this.exitsBegun.length, 2);
      this.exitsBegun = [...this.exitsBegun, now].slice(-3);
    }
    if (this.answers === 0) {
      this.answers = 1;
      for (let i = Math.min(current, history.length) - 1; i >= 0; i--) {
        const url = history[i]!;
        if (url !== 'about:blank' && allows(url)) return { kind: 'history', offset: i - current };
      }
    }
    if (this.answers === 1) {
      this.answers = 2;
      if (allows(homeUrl)) return { kind: 'home' };
    }
    this.answers = 3;
    return { kind: 'blank' };
  }
}
