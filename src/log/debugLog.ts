/** Writes one line to the debug log (logcat on Android, the terminal in development). */
export function debugLog(line: string): void {
  console.log(line);
}

/** The text of an error for a log line or a message: its message, or its name when it has none. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

/**
 * Writes one line to the debug log in development builds only: notes on what the app refused
 * (navigations, bridge messages), which a shipped app keeps to itself.
 */
export function devLog(line: string): void {
  if (__DEV__) debugLog(line);
}

/** An address or other text of the page's for a log line: quoted, and cut short when long. */
export function shownText(text: string | null | undefined, max = 200): string {
  if (typeof text !== 'string') return String(text);
  return JSON.stringify(text.length > max ? `${text.slice(0, max)}…` : text);
}
