// Debug log: one plain line per event, to a ring buffer that tests read and, a little later, to
// the console. The console gets its lines in the browser's idle time: a console line can cost
// more than a tap's whole work (with developer tools attached, each one is sent out), and the
// moment a line is written must never hold back the frame that answers a tap.

const CAPACITY = 500;
const lines: string[] = [];
/** Lines not yet written to the console, oldest first. */
const unwritten: string[] = [];
let writing = false;

/** Writes one line to the debug log. */
export function debugLog(line: string): void {
  lines.push(line);
  if (lines.length > CAPACITY) lines.shift();
  // Where the browser cannot tell idle time (outside a browser) the line is written at once.
  if (typeof globalThis.requestIdleCallback !== "function") {
    console.log(line);
    return;
  }
  unwritten.push(line);
  if (unwritten.length > CAPACITY) unwritten.shift();
  if (!writing) {
    writing = true;
    requestIdleCallback(writeToConsole, { timeout: 1000 });
  }
}

/** Writes the lines waiting for the console while the idle time lasts; the rest wait for the next. */
function writeToConsole(deadline: IdleDeadline): void {
  do {
    const line = unwritten.shift();
    if (line === undefined) break;
    console.log(line);
  } while (deadline.timeRemaining() > 0);
  writing = unwritten.length > 0;
  if (writing) requestIdleCallback(writeToConsole, { timeout: 1000 });
}

/** The most recent log lines, oldest first. */
export function logLines(): readonly string[] {
  return lines;
}

/** Forgets every line (tests call it between cases). */
export function clearLog(): void {
  lines.length = 0;
  unwritten.length = 0;
}

/** Text of an error as a log line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
