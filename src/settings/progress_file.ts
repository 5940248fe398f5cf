// The back-up of saved progress: a small JSON file, or the same text as a code to copy and paste,
// holding the format's version, the date it was made and every saved key of the game with its
// value. A back-up comes from outside: it is checked whole before anything is restored, and
// refused with a message that names the problem. A restore replaces the progress as one change.

import { debugLog, errorText } from "../platform/log";
import type { PreferenceStore } from "../platform/prefs";
import {
  CURRENT_COINS,
  DEFAULTS,
  HIGHEST_UNLOCKED_LEVEL,
  LEVEL_COUNT,
  levelStarsKey,
  SAVED_KEYS,
  type SavedKeyShape,
  type SavedType,
  type SavedValue,
} from "../services/saved_keys";

/** The name a back-up is downloaded under. */
export const BACKUP_FILE_NAME = "pexora-progress.json";
/** The version of the format this game writes and the newest it reads. */
export const BACKUP_VERSION = 1;
/** The largest back-up read: a whole game's progress is a few kilobytes. */
export const MAX_BACKUP_BYTES = 64 * 1024;

const GAME = "Pexora";
const FIELDS = ["game", "version", "date", "saved"];

/** A back-up as read or made: when it was made and the saved keys with their values. */
export interface ProgressBackup {
  date: Date;
  saved: ReadonlyMap<string, SavedValue>;
}

/** A back-up that passed every check, or the problem that refused it. */
export type BackupReading = { ok: true; backup: ProgressBackup } | { ok: false; problem: string };

/** What a restore changes, as the player is shown before being asked. */
export interface RestoreSummary {
  date: Date;
  levels: { now: number; backup: number };
  stars: { now: number; backup: number };
  coins: { now: number; backup: number };
}

/** The saved progress of the store as a back-up made at `date`: every saved key of the game that holds a value. */
export function collectBackup(prefs: PreferenceStore, date: Date): ProgressBackup {
  const saved = new Map<string, SavedValue>();
  for (const [key, shape] of SAVED_KEYS) {
    if (!prefs.containsKey(key)) continue;
    // Each value as the game reads it; one it cannot read at all is left out, as the game ignores it.
    const value = readAs(prefs, key, shape);
    if (value !== null && savedValueProblem(shape, value) === null) saved.set(key, value);
  }
  return { date, saved };
}

/** The text of the back-up file. */
export function backupFileText(backup: ProgressBackup): string {
  return JSON.stringify(backupObject(backup), null, 2) + "\n";
}

/** The back-up as a code of letters, digits, "-" and "_" that survives being copied and pasted anywhere. */
export function backupCode(backup: ProgressBackup): string {
  const bytes = new TextEncoder().encode(JSON.stringify(backupObject(backup)));
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** A file the player chose: its size is known before it is read. */
export interface ChosenFile {
  readonly size: number;
  text(): Promise<string>;
}

/** Checks a chosen back-up file: its size before it is read, then its text. */
export async function readBackupFile(file: ChosenFile): Promise<BackupReading> {
  if (file.size > MAX_BACKUP_BYTES) return refuse(`This file is too large to be ${GAME} progress (over ${MAX_BACKUP_BYTES / 1024} KB).`);
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    debugLog("Reading the backup file failed: " + errorText(error));
    return refuse("This file could not be read.");
  }
  return readBackupText(text, "This file");
}

/** Checks a pasted code; the text of a back-up file is taken as well. */
export function readBackupCode(code: string): BackupReading {
  const compact = code.replace(/\s+/g, "");
  if (compact === "") return refuse("Paste a progress code first.");
  if (compact.startsWith("{")) return readBackupText(code, "This code");
  if (compact.length > Math.ceil((MAX_BACKUP_BYTES * 4) / 3)) return refuse(`This code is too long to be a ${GAME} progress code.`);
  if (!/^[A-Za-z0-9_-]+$/.test(compact)) return refuse(`This is not a ${GAME} progress code.`);
  let text: string;
  try {
    // A code cut off mid-character still decodes up to its last whole byte.
    const whole = compact.length % 4 === 1 ? compact.slice(0, -1) : compact;
    const binary = atob(whole.replace(/-/g, "+").replace(/_/g, "/"));
    text = new TextDecoder("utf-8", { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  } catch {
    return refuse(`This is not a ${GAME} progress code.`);
  }
  if (!text.startsWith("{")) return refuse(`This is not a ${GAME} progress code.`);
  return readBackupText(text, "This code");
}

/** Levels open, stars and coins now and in `backup`. */
export function restoreSummary(prefs: PreferenceStore, backup: ProgressBackup): RestoreSummary {
  const fromBackup = (key: string, fallback: number) => (backup.saved.get(key) as number | undefined) ?? fallback;
  let starsNow = 0;
  let starsBackup = 0;
  for (let level = 1; level <= LEVEL_COUNT; level++) {
    starsNow += prefs.getIntOr(levelStarsKey(level), DEFAULTS.levelStars);
    starsBackup += fromBackup(levelStarsKey(level), DEFAULTS.levelStars);
  }
  return {
    date: backup.date,
    levels: {
      now: prefs.getIntOr(HIGHEST_UNLOCKED_LEVEL, DEFAULTS.highestUnlockedLevel),
      backup: fromBackup(HIGHEST_UNLOCKED_LEVEL, DEFAULTS.highestUnlockedLevel),
    },
    stars: { now: starsNow, backup: starsBackup },
    coins: { now: prefs.getIntOr(CURRENT_COINS, DEFAULTS.currentCoins), backup: fromBackup(CURRENT_COINS, DEFAULTS.currentCoins) },
  };
}

/**
 * Replaces the saved progress with `backup` as one change, all or nothing: every key it holds is
 * written, every saved key it does not hold is removed. Keys that are not progress stay.
 */
export function restoreBackup(prefs: PreferenceStore, backup: ProgressBackup): Promise<void> {
  const edit = prefs.edit();
  for (const [key, shape] of SAVED_KEYS) {
    const value = backup.saved.get(key);
    if (value === undefined) {
      if (prefs.containsKey(key)) edit.remove(key);
      continue;
    }
    if (typeof value === "boolean") edit.setBool(key, value);
    else if (typeof value === "string") edit.setString(key, value);
    else if (Array.isArray(value)) edit.setStringList(key, value);
    else if (shape.type === "int") edit.setInt(key, value);
    else edit.setDouble(key, value);
  }
  return edit.commit();
}

function backupObject(backup: ProgressBackup) {
  return { game: GAME, version: BACKUP_VERSION, date: backup.date.toISOString(), saved: Object.fromEntries(backup.saved) };
}

// The typed read of the key's type, a number brought inside its bounds as the game reads it; null
// when the stored value has another type.
function readAs(prefs: PreferenceStore, key: string, shape: SavedKeyShape): SavedValue | null {
  try {
    switch (shape.type) {
      case "int":
      case "double": {
        const n = shape.type === "int" ? prefs.getInt(key) : prefs.getDouble(key);
        return n === null ? null : Math.min(shape.max ?? Number.POSITIVE_INFINITY, Math.max(shape.min ?? Number.NEGATIVE_INFINITY, n));
      }
      case "bool":
        return prefs.getBool(key);
      case "string":
        return prefs.getString(key);
      case "stringList":
        return prefs.getStringList(key);
    }
  } catch {
    return null;
  }
}

const TYPE_NAMES: Readonly<Record<SavedType, string>> = {
  int: "a whole number",
  double: "a number",
  bool: "true or false",
  string: "text",
  stringList: "a list of names",
};

function hasType(type: SavedType, value: unknown): boolean {
  switch (type) {
    case "int":
      return Number.isInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
    case "string":
      return typeof value === "string";
    case "stringList":
      return Array.isArray(value) && value.every((s) => typeof s === "string");
  }
}

/** What is wrong with `value` under `shape`, as the end of a sentence naming the key ("must be …"); null when nothing is. */
export function savedValueProblem(shape: SavedKeyShape, value: unknown): string | null {
  if (!hasType(shape.type, value)) return "must be " + TYPE_NAMES[shape.type];
  if (typeof value === "number") {
    if (shape.type === "int" && !Number.isSafeInteger(value)) return "is too large";
    const min = shape.min ?? Number.NEGATIVE_INFINITY;
    const max = shape.max ?? Number.POSITIVE_INFINITY;
    if (value < min || value > max) {
      const bounds = max >= Number.MAX_SAFE_INTEGER ? `${min} or more` : `from ${min} to ${max}`;
      return `is ${value}; it must be ${bounds}`;
    }
  }
  return shape.check?.(value) ?? null;
}

const refuse = (problem: string): BackupReading => ({ ok: false, problem });

/** `subject` is how the messages name what is read: "This file", "This code". */
function readBackupText(text: string, subject: string): BackupReading {
  if (new TextEncoder().encode(text).length > MAX_BACKUP_BYTES) {
    return refuse(`${subject} is too large to be ${GAME} progress (over ${MAX_BACKUP_BYTES / 1024} KB).`);
  }
  const trimmed = text.trim();
  if (trimmed === "") return refuse(`${subject} is empty.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    if (trimmed.startsWith("{") && endsEarly(trimmed)) return refuse(`${subject} is cut short: the end of the progress is missing.`);
    return refuse(`${subject} is not a ${GAME} backup: it is not JSON text.`);
  }
  if (!isPlainObject(parsed) || parsed.game !== GAME) return refuse(`${subject} is not a ${GAME} backup.`);
  const version = parsed.version;
  if (!Number.isSafeInteger(version) || (version as number) < 1) return refuse(`${subject} has no valid version number.`);
  if ((version as number) > BACKUP_VERSION) {
    return refuse(
      `${subject} comes from a newer version of ${GAME} (backup version ${version}; this game reads version ${BACKUP_VERSION}). Update the game, then restore it.`,
    );
  }
  const unknown = Object.keys(parsed).find((field) => !FIELDS.includes(field));
  if (unknown !== undefined) return refuse(`${subject} has an unknown field: ${quoted(unknown)}.`);
  const date = typeof parsed.date === "string" ? parseBackupDate(parsed.date) : null;
  if (!date) return refuse(`${subject} has no valid date.`);
  if (!isPlainObject(parsed.saved)) return refuse(`${subject} holds no saved progress.`);
  const saved = new Map<string, SavedValue>();
  for (const [key, value] of Object.entries(parsed.saved)) {
    const shape = SAVED_KEYS.get(key);
    if (!shape) return refuse(`${subject} has an unknown key: ${quoted(key)}.`);
    const problem = savedValueProblem(shape, value);
    if (problem) return refuse(`In ${subject.toLowerCase()}, ${quoted(key)} ${problem}.`);
    saved.set(key, value as SavedValue);
  }
  return { ok: true, backup: { date, saved } };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The date as `toISOString` writes it.
function parseBackupDate(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/.test(text)) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

// True when the text stops inside a string or before every bracket it opened is closed.
function endsEarly(text: string): boolean {
  let depth = 0;
  let inString = false;
  let escaped = false;
  for (const ch of text) {
    if (inString) {
      if (escaped) escaped = false;
      else if (ch === "\\") escaped = true;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === "{" || ch === "[") depth++;
    else if (ch === "}" || ch === "]") depth--;
  }
  return inString || depth > 0;
}

// A name from the file, shown in a message: short, and with nothing that could hide or reorder text.
function quoted(name: string): string {
  const shown = name.length > 40 ? name.slice(0, 40) + "…" : name;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes.
  return `"${shown.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g, "?")}"`;
}
