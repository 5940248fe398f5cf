// What is wrong with saving, for the notices that tell the player: storage that cannot be used at
// all (the session is kept in memory only), or storage that refused a write (full, say).

import { Emitter } from "./emitter";

/** Why progress can't be saved. */
export type StorageProblem = "unusable" | "full";

/** The notice for each problem. */
export const STORAGE_NOTICES: Readonly<Record<StorageProblem, string>> = {
  unusable: "Progress can't be saved in this browser.",
  full: "Progress can't be saved: storage is full.",
};

let problem: StorageProblem | null = null;
let dismissed = false;
const changes = new Emitter();

/** The problem still to be told, or null once there is none or the player has dismissed it. */
export function storageProblem(): StorageProblem | null {
  return dismissed ? null : problem;
}

/** Records a problem; true the first time since start-up that saving is found broken. */
export function reportStorageProblem(kind: StorageProblem): boolean {
  if (problem !== null) return false;
  problem = kind;
  changes.emit();
  return true;
}

/** The player has read the notice: it is not shown again in this session. */
export function dismissStorageProblem(): void {
  dismissed = true;
  changes.emit();
}

/** Registers a listener for changes of `storageProblem`; returns the unsubscribe function. */
export const subscribeStorageProblem = changes.subscribe;
