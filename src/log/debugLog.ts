/** Writes one line to the debug log (logcat on Android, the terminal in development). */
export function debugLog(line: string): void {
  console.log(line);
}
