// The stored text of the daily reward's claim date: local date and time without a zone, such as
// 2025-03-07T09:05:01.250. Part of the saved format, so the saved-key table checks it too.

const pad = (n: number, width: number): string => String(n).padStart(width, "0");

/** Local date-time text without zone, such as 2025-03-07T09:05:01.250 (dates carry no microseconds). */
export function formatClaimDate(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? "-" : "+") + pad(Math.abs(y), 6);
  return (
    year +
    "-" +
    pad(date.getMonth() + 1, 2) +
    "-" +
    pad(date.getDate(), 2) +
    "T" +
    pad(date.getHours(), 2) +
    ":" +
    pad(date.getMinutes(), 2) +
    ":" +
    pad(date.getSeconds(), 2) +
    "." +
    pad(date.getMilliseconds(), 3)
  );
}

const DATE_TIME = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Parses a claim date text: local time unless it names a zone; throws when it is no valid date-time. */
export function parseClaimDate(text: string): Date {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new Error("Invalid date format: " + text);
  const [year, month, day, hours, minutes, seconds] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, "0")) / 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) {
    throw new Error("Invalid date format: " + text);
  }
  let date: Date;
  if (m[8]) {
    const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, ms);
    const offset = m[8] === "Z" ? 0 : zoneMinutes(m[8]);
    date = new Date(utc - offset * 60_000);
  } else {
    date = new Date(year, month - 1, day, hours, minutes, seconds, ms);
    // The Date constructor reads years 0..99 as 1900s.
    if (year >= 0 && year < 100) date.setFullYear(year);
    if (date.getDate() !== day) throw new Error("Invalid date format: " + text);
  }
  return date;
}

function zoneMinutes(zone: string): number {
  const digits = zone.replace(":", "");
  const sign = digits[0] === "-" ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
}
