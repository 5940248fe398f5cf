// Counts stored under "Shuffle Board", which the shop does not sell (no level uses it), carry over
// once to "Reveal R/C", sold in its place: added to its count, then the "Shuffle Board" keys
// removed, all in one saved change.

import { debugLog, errorText } from "../platform/log";
import type { PreferenceStore } from "../platform/prefs";
import { RETIRED_POWER_UP } from "./power_up_catalogue";
import { countKey, DEFAULTS, ownedKey } from "./saved_keys";

/** Moves stored "Shuffle Board" counts to "Reveal R/C"; a failure leaves both as they were, to try again later. */
export async function carryOverRetiredPowerUp(prefs: PreferenceStore): Promise<void> {
  const { name: old, replacedBy: name } = RETIRED_POWER_UP;
  if (!prefs.containsKey(countKey(old)) && !prefs.containsKey(ownedKey(old))) return;
  // An unreadable count carries nothing over and is removed with the old keys.
  const carried = prefs.getIntOr(countKey(old), DEFAULTS.count);
  const total = prefs.getIntOr(countKey(name), DEFAULTS.count) + carried;
  const edit = prefs.edit().remove(countKey(old)).remove(ownedKey(old));
  if (carried > 0) edit.setInt(countKey(name), total).setBool(ownedKey(name), true);
  try {
    await edit.commit();
    debugLog("Carried " + carried + " " + old + " over to " + name);
  } catch (error) {
    debugLog("Carrying " + old + " over failed: " + errorText(error));
  }
}
