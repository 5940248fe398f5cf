// Preference store: every saved key is read once into memory; typed reads answer from memory,
// writes update memory at once and complete when persisted.
//
// Stored format (fixed): localStorage key "pexora." + key, value the JSON text of the value.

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

type Value = number | boolean | string | string[];

export class PreferenceStore {
  private static backend: PrefsBackend = localStorageBackend();
  private static opening: Promise<PreferenceStore> | null = null;
  private static rangeOf: (key: string) => Range | null = () => null;

  private constructor(
    private readonly backend: PrefsBackend,
    private readonly raw: Map<string, string>,
  ) {}

  /** The one store of the app; the first call reads every key, a failed read lets the next call start over. */
  static getInstance(): Promise<PreferenceStore> {
    if (!PreferenceStore.opening) {
      const backend = PreferenceStore.backend;
      PreferenceStore.opening = new Promise<PreferenceStore>((resolve) => resolve(new PreferenceStore(backend, backend.readAll())));
      PreferenceStore.opening.catch(() => {
        PreferenceStore.opening = null;
      });
    }
    return PreferenceStore.opening;
  }

  /** Installs the backend the next open reads from and forgets the open store (start-up and tests). */
  static useBackend(backend: PrefsBackend): void {
    PreferenceStore.backend = backend;
    PreferenceStore.opening = null;
  }

  /** Installs the bounds of saved numbers: a stored number outside them reads as the nearest one inside. */
  static useRanges(rangeOf: (key: string) => Range | null): void {
    PreferenceStore.rangeOf = rangeOf;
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
    this.raw.delete(key);
    return this.persist(key, () => this.backend.remove(key));
  }

  private put(key: string, value: Value): Promise<void> {
    const text = JSON.stringify(value);
    this.raw.set(key, text);
    return this.persist(key, () => this.backend.write(key, text));
  }

  // A failed write (storage full, say) rejects that write only; memory keeps the value for the session.
  private persist(key: string, write: () => void): Promise<void> {
    return new Promise((resolve) => {
      try {
        write();
      } catch (error) {
        debugLog("Saving " + key + " failed: " + errorText(error));
        throw error;
      }
      resolve();
    });
  }
}
