/** Writes one line to the debug log (logcat on Android, the terminal in development). */
export function debugLog(line: string): void {
  console.log(line);
}

/** The text of an error for a log line or a message: its message, or its name when it has none. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
