// Preference store: every saved key is read once into memory; typed reads answer from memory,
// writes update memory at once and complete when persisted. A change of several keys is saved
// all or nothing through `edit()` … `commit()`, kept whole by a write-ahead record. A window
// that has lost play refuses every write.
//
// Stored format (fixed): localStorage key "pexora." + key, value the JSON text of the value.

import { Emitter } from "./emitter";
import { debugLog, errorText } from "./log";

/** Where the store persists its values. */
export interface PrefsBackend {
  /** Every stored key (without prefix) with its raw text; throws when storage cannot be read. */
  readAll(): Map<string, string>;
  /** Persists one raw value; throws when it cannot be written. */
  write(key: string, text: string): void;
  /** Removes one key; throws when it cannot be removed. */
  remove(key: string): void;
}

const PREFIX = "pexora.";

/** The browser's localStorage under the game's prefix. */
export function localStorageBackend(storage: () => Storage = () => globalThis.localStorage): PrefsBackend {
  return {
    readAll() {
      const s = storage();
      const out = new Map<string, string>();
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name?.startsWith(PREFIX)) out.set(name.slice(PREFIX.length), s.getItem(name) ?? "");
      }
      return out;
    },
    write(key, text) {
      storage().setItem(PREFIX + key, text);
    },
    remove(key) {
      storage().removeItem(PREFIX + key);
    },
  };
}

/** A backend held in memory only (tests, and storage that cannot be used). */
export function memoryBackend(initial: Record<string, string> = {}): PrefsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    readAll: () => new Map(data),
    write: (key, text) => void data.set(key, text),
    remove: (key) => void data.delete(key),
  };
}

/**
 * localStorage when it can be read; otherwise (storage disabled, a blocked context) the values are
 * held in memory for the session and `onUnavailable` is told once.
 */
export function resilientBackend(primary: PrefsBackend, onUnavailable: () => void): PrefsBackend {
  let active: PrefsBackend = primary;
  return {
    readAll() {
      try {
        return active.readAll();
      } catch {
        if (active === primary) {
          active = memoryBackend();
          onUnavailable();
        }
        return active.readAll();
      }
    },
    write: (key, text) => active.write(key, text),
    remove: (key) => active.remove(key),
  };
}

/** Inclusive bounds of a saved number; either side may be open. */
export interface Range {
  min?: number;
  max?: number;
}

/** A stored value that does not have the type the caller asked for. */
export class PrefsTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`Stored value of "${key}" is not ${expected}`);
    this.name = "PrefsTypeError";
  }
}

/** A write asked of a window that does not hold play: only the window that plays saves. */
export class WritesRefusedError extends Error {
  constructor() {
    super("Another window holds play; nothing is saved here");
    this.name = "WritesRefusedError";
  }
}

/**
 * The key of the write-ahead record: written first with the whole change (every key's value
 * before and after), removed last. A record found when the store opens belongs to a change that
 * never finished, so that change is undone: the store is always wholly before or after one.
 */
export const PENDING_CHANGE_KEY = "pending_change";

/** Raw texts by key; null for a key that is absent (or removed). */
type RawChange = Record<string, string | null>;

interface PendingRecord {
  before: RawChange;
  after: RawChange;
}

type Value = number | boolean | string | readonly string[];

/** A set of key changes saved all or nothing by `commit`; built with the store's typed setters. */
export class PrefsEdit {
  private readonly changes = new Map<string, string | null>();

  /** @internal use `PreferenceStore.edit`. */
  constructor(private readonly apply: (changes: ReadonlyMap<string, string | null>) => void) {}

  /** Sets an integer; throws at once for a number that is not one. */
  setInt(key: string, value: number): this {
    if (!Number.isInteger(value)) throw new TypeError(`"${key}" takes an integer`);
    return this.put(key, value);
  }

  /** Sets a finite number. */
  setDouble(key: string, value: number): this {
    if (!Number.isFinite(value)) throw new TypeError(`"${key}" takes a finite number`);
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): this {
    return this.put(key, value);
  }

  setString(key: string, value: string): this {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): this {
    return this.put(key, [...value]);
  }

  /** Removes `key` as part of the change. */
  remove(key: string): this {
    this.changes.set(key, null);
    return this;
  }

  /** The keys this change touches, in the order they were set. */
  get keys(): string[] {
    return [...this.changes.keys()];
  }

  /**
   * Saves every change or none: resolves once all are persisted, and only then does memory show
   * them; rejects (memory and storage as before) when any write fails or writes are refused.
   */
  commit(): Promise<void> {
    return new Promise((resolve) => {
      this.apply(this.changes);
      resolve();
    });
  }

  private put(key: string, value: Value): this {
    if (key === PENDING_CHANGE_KEY) throw new TypeError(`"${key}" is the store's own`);
    this.changes.set(key, JSON.stringify(value));
    return this;
  }
}

export class PreferenceStore {
  private static backend: PrefsBackend = localStorageBackend();
  private static opening: Promise<PreferenceStore> | null = null;
  private static current: PreferenceStore | null = null;
  private static rangeOf: (key: string) => Range | null = () => null;
  private static writesAllowed = true;
  private static readonly writeFailures = new Emitter<unknown>();

  /** What storage holds as far as this store knows (memory may run ahead after a failed single write). */
  private readonly persisted: Map<string, string>;
  /** An unfinished change found at open (or left by a failed undo): undone before the next write. */
  private pending: PendingRecord | null = null;

  private constructor(
    private readonly backend: PrefsBackend,
    private readonly raw: Map<string, string>,
  ) {
    this.persisted = new Map(raw);
    const record = raw.get(PENDING_CHANGE_KEY);
    raw.delete(PENDING_CHANGE_KEY);
    if (record === undefined) return;
    // Memory shows the state before the unfinished change at once; storage is mended before the
    // first write, by the window that holds play.
    this.pending = parseRecord(record);
    for (const [key, text] of Object.entries(this.pending.before)) {
      if (text === null) raw.delete(key);
      else raw.set(key, text);
    }
    debugLog("An unfinished saved change was found and is undone");
  }

  /** The one store of the app; the first call reads every key, a failed read lets the next call start over. */
  static getInstance(): Promise<PreferenceStore> {
    if (!PreferenceStore.opening) {
      const backend = PreferenceStore.backend;
      PreferenceStore.opening = new Promise<PreferenceStore>((resolve) => {
        const store = new PreferenceStore(backend, backend.readAll());
        PreferenceStore.current = store;
        resolve(store);
      });
      PreferenceStore.opening.catch(() => {
        PreferenceStore.opening = null;
      });
    }
    return PreferenceStore.opening;
  }

  /**
   * The store when an earlier `getInstance` has already read it, else null: a screen's first frame
   * can then show saved values at once instead of drawing again once they are read.
   */
  static opened(): PreferenceStore | null {
    return PreferenceStore.current;
  }

  /** Installs the backend the next open reads from and forgets the open store (start-up and tests). */
  static useBackend(backend: PrefsBackend): void {
    PreferenceStore.backend = backend;
    PreferenceStore.opening = null;
    PreferenceStore.current = null;
    PreferenceStore.writesAllowed = true;
  }

  /** Installs the bounds of saved numbers: a stored number outside them reads as the nearest one inside. */
  static useRanges(rangeOf: (key: string) => Range | null): void {
    PreferenceStore.rangeOf = rangeOf;
  }

  /** From now on every write and remove is refused, memory untouched (this window has lost play). */
  static refuseWrites(): void {
    PreferenceStore.writesAllowed = false;
  }

  /** Writes are allowed again (this window holds play); an unfinished change found at open is undone now. */
  static allowWrites(): void {
    PreferenceStore.writesAllowed = true;
    const store = PreferenceStore.current;
    if (!store?.pending) return;
    try {
      store.mend();
    } catch {
      // Reported by `mend`; tried again before the next write.
    }
  }

  /** Registers a listener told of every write that storage refused (full, say); returns the unsubscribe function. */
  static onWriteFailed(listener: (error: unknown) => void): () => void {
    return PreferenceStore.writeFailures.subscribe(listener);
  }

  private clamped(key: string, value: number): number {
    const range = PreferenceStore.rangeOf(key);
    if (!range) return value;
    if (range.min !== undefined && value < range.min) return range.min;
    if (range.max !== undefined && value > range.max) return range.max;
    return value;
  }

  private parsed(key: string): unknown {
    const text = this.raw.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      throw new PrefsTypeError(key, "JSON");
    }
  }

  /** An integer, or null when absent; throws when the stored value is no integer. */
  getInt(key: string): number | null {
    const v = this.parsed(key);
    if (v === undefined) return null;
    if (typeof v !== "number" || !Number.isInteger(v)) throw new PrefsTypeError(key, "an integer");
    return this.clamped(key, v);
  }

  /** An integer, or `fallback` when absent or of another type: one bad value takes nothing else with it. */
  getIntOr(key: string, fallback: number): number {
    try {
      return this.getInt(key) ?? fallback;
    } catch {
      return fallback;
    }
  }

  /** A number, or null when absent; throws when the stored value is no number. */
  getDouble(key: string): number | null {
    const v = this.parsed(key);
    if (v === undefined) return null;
    if (typeof v !== "number" || !Number.isFinite(v)) throw new PrefsTypeError(key, "a number");
    return this.clamped(key, v);
  }

  /** A boolean, or null when absent; throws when the stored value is no boolean. */
  getBool(key: string): boolean | null {
    const v = this.parsed(key);
    if (v === undefined) return null;
    if (typeof v !== "boolean") throw new PrefsTypeError(key, "a boolean");
    return v;
  }

  /** A string, or null when absent; throws when the stored value is no string. */
  getString(key: string): string | null {
    const v = this.parsed(key);
    if (v === undefined) return null;
    if (typeof v !== "string") throw new PrefsTypeError(key, "a string");
    return v;
  }

  /** A list of strings (a copy), or null when absent; throws when the stored value is no such list. */
  getStringList(key: string): string[] | null {
    const v = this.parsed(key);
    if (v === undefined) return null;
    if (!Array.isArray(v) || !v.every((s) => typeof s === "string")) throw new PrefsTypeError(key, "a list of strings");
    return [...v];
  }

  /** True when a value is stored under `key`. */
  containsKey(key: string): boolean {
    return this.raw.has(key);
  }

  /**
   * True when `key` holds the very text `value` is saved as: then its typed read gives `value`
   * back, without parsing it. False tells nothing (the same value may be stored in another form).
   */
  holdsText(key: string, value: Value): boolean {
    return this.raw.get(key) === JSON.stringify(value);
  }

  /** A new change of several keys, saved all or nothing by its `commit`. */
  edit(): PrefsEdit {
    return new PrefsEdit((changes) => this.commitChanges(changes));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`"${key}" takes an integer`));
    return this.put(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`"${key}" takes a finite number`));
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, [...value]);
  }

  /** Removes `key`: memory at once, storage when the returned promise completes. */
  remove(key: string): Promise<void> {
    return this.single(key, null);
  }

  private put(key: string, value: Value): Promise<void> {
    return this.single(key, JSON.stringify(value));
  }

  // One key: memory at once; a failed write (storage full, say) rejects that write only and memory
  // keeps the value for the session.
  private single(key: string, text: string | null): Promise<void> {
    return new Promise((resolve) => {
      this.beforeWrite();
      if (text === null) this.raw.delete(key);
      else this.raw.set(key, text);
      this.persistOrReport([key], () => this.store(key, text));
      resolve();
    });
  }

  // The whole change in one synchronous run: the record, every key, then the record's removal. A
  // failure on the way undoes what was written; memory changes only once all of it is persisted.
  // A change of one key needs no record: storage writes or removes one key wholly or not at all.
  private commitChanges(changes: ReadonlyMap<string, string | null>): void {
    if (changes.size === 0) return;
    this.beforeWrite();
    const keys = [...changes.keys()];
    if (changes.size === 1) this.persistOrReport(keys, () => this.store(keys[0], changes.get(keys[0]) ?? null));
    else this.commitWithRecord(keys, changes);
    for (const [key, text] of changes) {
      if (text === null) this.raw.delete(key);
      else this.raw.set(key, text);
    }
  }

  private commitWithRecord(keys: string[], changes: ReadonlyMap<string, string | null>): void {
    const record: PendingRecord = { before: {}, after: Object.fromEntries(changes) };
    for (const key of keys) record.before[key] = this.persisted.get(key) ?? null;
    this.persistOrReport(keys, () => this.store(PENDING_CHANGE_KEY, JSON.stringify(record)));
    try {
      for (const [key, text] of changes) this.store(key, text);
      this.store(PENDING_CHANGE_KEY, null);
    } catch (error) {
      this.report(keys, error);
      this.pending = record;
      try {
        this.mend();
      } catch {
        // Left for the next write or the next start, which undo it again.
      }
      throw error;
    }
  }

  // Refused writes leave everything as it is; an unfinished change is undone before anything else.
  private beforeWrite(): void {
    if (!PreferenceStore.writesAllowed) {
      debugLog("Not saved: another window holds play");
      throw new WritesRefusedError();
    }
    if (this.pending) this.mend();
  }

  // Puts back the values from before the pending change where they were changed, then removes its record.
  private mend(): void {
    const record = this.pending;
    if (!record) return;
    this.persistOrReport(Object.keys(record.before), () => {
      for (const [key, text] of Object.entries(record.before)) {
        if ((this.persisted.get(key) ?? null) !== text) this.store(key, text);
      }
      this.store(PENDING_CHANGE_KEY, null);
    });
    this.pending = null;
  }

  private store(key: string, text: string | null): void {
    if (text === null) {
      this.backend.remove(key);
      this.persisted.delete(key);
    } else {
      this.backend.write(key, text);
      this.persisted.set(key, text);
    }
  }

  private persistOrReport(keys: readonly string[], write: () => void): void {
    try {
      write();
    } catch (error) {
      this.report(keys, error);
      throw error;
    }
  }

  private report(keys: readonly string[], error: unknown): void {
    debugLog("Saving " + keys.join(", ") + " failed: " + errorText(error));
    PreferenceStore.writeFailures.emit(error);
  }
}

// A record that cannot be read names no values to put back: it is only removed.
function parseRecord(text: string): PendingRecord {
  try {
    const parsed = JSON.parse(text) as Partial<PendingRecord> | null;
    const before = parsed?.before;
    if (before && typeof before === "object" && Object.values(before).every((v) => v === null || typeof v === "string")) {
      return { before, after: parsed.after ?? {} };
    }
  } catch {
    // Falls through to the empty record.
  }
  return { before: {}, after: {} };
}
