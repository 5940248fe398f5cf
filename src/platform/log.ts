// Debug log: one plain line per event, to the console and to a ring buffer that tests read.

const CAPACITY = 500;
const lines: string[] = [];

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > CAPACITY) lines.shift();
  console.log(line);
}

/** The most recent log lines, oldest first. */
export function logLines(): readonly string[] {
  return lines;
}

/** Forgets every line (tests call it between cases). */
export function clearLog(): void {
  lines.length = 0;
}

/** Text of an error as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
