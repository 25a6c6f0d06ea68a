/**
 * The application's log: plain lines, no levels. Each line goes to the console and to a
 * small ring of recent lines, which tests (and a future diagnostics view) can read.
 */

const KEPT_LINES = 200;
const recent: string[] = [];

export function log(text: string): void {
  console.log(text);
  recent.push(text);
  if (recent.length > KEPT_LINES) recent.splice(0, recent.length - KEPT_LINES);
}

/** The most recent lines, oldest first. */
export function recentLog(): readonly string[] {
  return [...recent];
}

export function clearLog(): void {
  recent.length = 0;
}

/** A thrown value as one line of text, for `log`. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}
