// The shop under random play: taps on Buy and Watch Ad in any order, ads completed or skipped
// while dialogs are open, dialogs closed late, storage failing now and then. Whatever happens,
// what is saved is exactly what the player was told was done.

import fc from "fast-check";
import { afterEach, expect, test, vi } from "vitest";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import { purchaseDialogText, ShopPageState } from "../../src/progress/shop_state";
import { COIN_PACKS, POWER_UP_CATALOGUE } from "../../src/services/power_up_catalogue";
import { FakeAdNetwork, flushPromises } from "../fixtures/fakes";

// A failing expectation leaves the property before its own useRealTimers call, so the clock is
// restored here as well.
afterEach(() => vi.useRealTimers());

type Step =
  | { kind: "buy"; item: number }
  | { kind: "watch"; pack: number }
  | { kind: "complete" | "skip" | "close" | "failNext" | "storageFull" | "storageBack" };

/**
 * The weights add up to 20, so a purchase tap comes about 4 times in 20 and a single failing write
 * about once in 20. The item and pack ranges are indexes, so the catalogue needs at least four
 * power-ups and two coin packs.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("buy" as const), item: fc.integer({ min: 0, max: 3 }) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant("watch" as const), pack: fc.integer({ min: 0, max: 1 }) }) },
  { weight: 4, arbitrary: fc.constant({ kind: "complete" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "skip" as const }) },
  { weight: 4, arbitrary: fc.constant({ kind: "close" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "failNext" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "storageFull" as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: "storageBack" as const }) },
);

const SEED_COINS = 400;

test("what is saved is what the player was told, through any order of taps, ad outcomes and failing writes", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { maxLength: 60 }), async (steps) => {
      // Set inside the property, not once per test, so each generated run begins with a fake clock
      // of its own.
      vi.useFakeTimers();
      const backend = memoryBackend({ currentCoins: String(SEED_COINS), coins: String(SEED_COINS) });
      let failNext = false;
      let full = false;
      // The original functions are taken out before they are replaced below; otherwise each
      // wrapper would end up calling itself. They are called detached, so they must not depend on
      // "this".
      const { write, remove } = backend;
      // Throws before the operation runs, so a failed write or remove leaves the data as it was.
      // failNext is used up by one failure, while full keeps failing until a storageBack step
      // clears it.
      const gate = (op: () => void) => {
        if (full || failNext) {
          failNext = false;
          throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
        }
        op();
      };
      backend.write = (k, t) => gate(() => write(k, t));
      backend.remove = (k) => gate(() => remove(k));
      PreferenceStore.useBackend(backend);
      const ads = new FakeAdNetwork({ init: "complete", load: "fill" }).install();

      const told: string[] = [];
      const open: Array<() => void> = [];
      // Notes the text when the dialog opens, not when it closes, and stays pending until a close
      // step resolves it. A purchase that waits for its dialog can therefore overlap with later
      // taps.
      const dialog = (text: string) =>
        new Promise<unknown>((resolve) => {
          told.push(text);
          open.push(() => resolve(undefined));
        });
      const shop = new ShopPageState(SEED_COINS, () => {}, {
        showPurchase: (message, coins, progress) => dialog(purchaseDialogText(message, coins, progress)),
        showError: (message) => dialog(message),
      });
      shop.start();
      await flushPromises(20);

      for (const s of steps) {
        // Not awaited: a purchase may hang on a dialog or an ad that only a later step finishes,
        // so waiting here could block the run for good.
        if (s.kind === "buy") void shop._purchaseItem(POWER_UP_CATALOGUE[s.item].name, POWER_UP_CATALOGUE[s.item].cost);
        else if (s.kind === "watch") void shop._purchaseCoinPack(COIN_PACKS[s.pack].coins, COIN_PACKS[s.pack].adsRequired);
        else if (s.kind === "complete") ads.completeShow();
        else if (s.kind === "skip") ads.skipShow();
        else if (s.kind === "close") open.shift()?.();
        else if (s.kind === "failNext") failNext = true;
        else full = s.kind === "storageFull";
        // Lets the work a step set off settle before the next step, so failNext and full apply
        // from a known point.
        await flushPromises(20);
      }

      // The ledger of what the player was told.
      let coins = SEED_COINS;
      // Holds the last quantity told, not a sum, because the dialog quotes the new total: two
      // purchases of one item end with "Quantity: 2", which replaces the 1.
      const counts = new Map<string, number>();
      const watched = new Map<number, number>();
      for (const text of told) {
        const bought = /^Purchased (.+)!\nQuantity: (\d+)/.exec(text);
        // Group 1 is the number of ads watched and group 2 the pack's coins, which serve as its
        // key: "Watched ad 2/3 for 500 coins!" would set 500 to 2. A text that matches none of the
        // three patterns, such as an error, leaves the ledger alone.
        const progress = /^Watched ad (\d+)\/\d+ for (\d+) coins!/.exec(text);
        const earned = /^Earned (\d+) coins/.exec(text);
        if (bought) {
          coins -= POWER_UP_CATALOGUE.find((p) => p.name === bought[1])!.cost;
          counts.set(bought[1], Number(bought[2]));
        } else if (progress) watched.set(Number(progress[2]), Number(progress[1]));
        else if (earned) {
          coins += Number(earned[1]);
          // Earning the coins ends the pack's count, so the saved progress must be back at 0.
          watched.set(Number(earned[1]), 0);
        }
      }
      // Gives undefined for a missing key, which the checks on counts and progress below read as
      // 0. The coin checks have no such fallback, as both coin keys are seeded.
      const stored = (key: string) => (backend.data.has(key) ? JSON.parse(backend.data.get(key)!) : undefined);
      expect(stored("currentCoins")).toBe(coins);
      expect(stored("coins")).toBe(coins);
      expect(shop._coins).toBe(coins);
      for (const { name } of POWER_UP_CATALOGUE) {
        expect(stored("count_" + name) ?? 0, name).toBe(counts.get(name) ?? 0);
        expect(shop._powerUpCounts.get(name) ?? 0).toBe(counts.get(name) ?? 0);
      }
      for (const pack of COIN_PACKS) expect(stored("ads_watched_" + pack.coins) ?? 0).toBe(watched.get(pack.coins) ?? 0);
      // This key must be gone at the end of each run, including one that ends while storage still
      // fails.
      expect(backend.data.has("pending_change")).toBe(false);
      shop.dispose();
      vi.useRealTimers();
    }),
    { numRuns: 200 },
  );
});
