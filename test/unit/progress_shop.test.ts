/*
 * Runs ShopPageState with a preference backend in memory, a fake ad network and dialogs that
 * record their text. A test seeds storage with useStore before it opens the shop, flushes promises
 * so that counts and the first ad are loaded, then buys an item or watches an ad. Store writes and
 * balance reports go into one shared list, which lets a test check that a balance is saved before
 * it is reported. For coin packs the fake network's reports drive the second half of the flow, so
 * a test sends them itself and flushes again before it checks the result.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { clearLog, logLines } from "../../src/platform/log";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import { purchaseDialogText, type ShopDialogs, ShopPageState } from "../../src/progress/shop_state";
import { FakeAdNetwork, flushPromises } from "../fixtures/fakes";

let backend: ReturnType<typeof memoryBackend>;
/** Store writes and balance reports, in the order they happened. */
let events: string[];
let ads: FakeAdNetwork;

/**
 * Must run before the shop is opened, or the shop reads the earlier backend. Entries hold the
 * encoded text, such as "owned_Card Flip=true".
 */
function useStore(stored: Record<string, unknown> = {}, failOn?: string): void {
  backend = memoryBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])));
  const write = backend.write;
  backend.write = (key, text) => {
    if (key === failOn) throw new Error("write failed: " + key);
    // The store's own record of a change under way is not the shop's business here.
    if (key !== "pending_change") events.push(key + "=" + text);
    write(key, text);
  };
  PreferenceStore.useBackend(backend);
}

/**
 * The dialogs resolve at once, as if the player closed them straight away, so a purchase can be
 * awaited to its end. start() goes on in the background; callers flush before they rely on loaded
 * counts or on an ad.
 */
function openShop(initialCoins: number) {
  const dialogs: Array<{ title: string; text: string }> = [];
  const shopDialogs: ShopDialogs = {
    showPurchase: async (message, coins, adProgress) => {
      dialogs.push({ title: "Purchase Successful!", text: purchaseDialogText(message, coins, adProgress) });
    },
    showError: async (message) => {
      dialogs.push({ title: "Purchase Failed", text: message });
    },
  };
  const reported: number[] = [];
  const shop = new ShopPageState(
    initialCoins,
    (n) => {
      reported.push(n);
      events.push("reported " + n);
    },
    shopDialogs,
  );
  shop.start();
  return { shop, dialogs, reported };
}

/**
 * Gives undefined for a key that was never written, which is different from a stored 0.
 */
const stored = (key: string) => (backend.data.has(key) ? JSON.parse(backend.data.get(key)!) : undefined);

beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
  events = [];
  // Gives each test an empty store; a test that needs saved values calls it again before opening
  // the shop.
  useStore();
  // With these settings the network finishes its set-up and fills each load by itself, so after a
  // flush an ad is ready. Shows are still reported by hand.
  ads = new FakeAdNetwork({ init: "complete", load: "fill" }).install();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening", () => {
  test("takes the balance, starts its ad cycle in test mode and loads counts and ad progress", async () => {
    useStore({ "count_Reveal Pair": 2, "owned_Card Flip": true, ads_watched_400: 3 });
    const { shop } = openShop(700);
    await flushPromises(20);
    expect(shop._coins).toBe(700);
    expect(ads.inits.map((i) => i.testMode)).toEqual([true]);
    expect(shop._isAdLoaded).toBe(true);
    expect(shop._powerUpCounts.get("Reveal Pair")).toBe(2);
    // No owned key was stored for this item; its count of 2 is enough.
    expect(shop._ownedPowerUps.get("Reveal Pair")).toBe(true);
    // Ownership follows the count only.
    expect(shop._ownedPowerUps.get("Card Flip")).toBe(false);
    // Spreading a map keeps its insertion order, so this also fixes the order of the packs and
    // shows that packs without a key start at 0.
    expect([...shop._adsWatched]).toEqual([
      ["ads_watched_100", 0],
      ["ads_watched_400", 3],
      ["ads_watched_700", 0],
      ["ads_watched_1000", 0],
    ]);
  });
  test("with the store already open (the hub has read it) the shop is made with the saved counts and starts without reading again", async () => {
    useStore({ "count_Extra Time": 3, ads_watched_100: 1 });
    // Opening the store beforehand lets the constructor take the counts directly. They are checked
    // before start() runs, so nothing loaded later can account for them.
    await PreferenceStore.getInstance();
    const shop = new ShopPageState(0, () => {}, { showPurchase: async () => {}, showError: async () => {} });
    expect([shop._powerUpCounts.get("Extra Time"), shop._ownedPowerUps.get("Extra Time"), shop._adsWatched.get("ads_watched_100")]).toEqual(
      [3, true, 1],
    );
    let redraws = 0;
    // Subscribed before start(), so a redraw caused by reading the counts again would be counted.
    shop.subscribe(() => redraws++);
    shop.start();
    await flushPromises(20);
    // The one redraw is the ad loaded.
    expect([redraws, shop._isAdLoaded, shop._powerUpCounts.get("Extra Time")]).toEqual([1, true, 3]);
  });
});

describe("_purchaseItem", () => {
  // The price is 150, so 150 coins leave 0 and 400 leave 250; the first row shows that the exact
  // price is enough.
  test.each([
    ["exactly the price", 150, 0],
    ["more than the price", 400, 250],
  ])("with %s it buys: count, owned and balance saved together, then reported, then the dialog", async (_case, coins, left) => {
    useStore({ currentCoins: coins });
    const { shop, dialogs, reported } = openShop(coins);
    await flushPromises(20);
    // Drops what loading wrote, so the list holds this purchase alone.
    events.length = 0;
    await shop._purchaseItem("Card Flip", 150);
    expect(shop._coins).toBe(left);
    // The order matters: the report comes after the last write, so the hub does not hear of a
    // balance before it is stored. The balance is kept under two keys, and both must agree.
    expect(events).toEqual(["count_Card Flip=1", "owned_Card Flip=true", "coins=" + left, "currentCoins=" + left, "reported " + left]);
    expect(reported).toEqual([left]);
    expect(dialogs).toEqual([{ title: "Purchase Successful!", text: "Purchased Card Flip!\nQuantity: 1\nCoins: " + left }]);
  });

  test("one coin short: not enough coins, nothing changes", async () => {
    useStore({ currentCoins: 149 });
    const { shop, dialogs, reported } = openShop(149);
    await flushPromises(20);
    events.length = 0;
    await shop._purchaseItem("Card Flip", 150);
    expect(shop._coins).toBe(149);
    expect(events).toEqual([]);
    expect(reported).toEqual([]);
    expect(dialogs).toEqual([{ title: "Purchase Failed", text: "Not enough coins!" }]);
  });

  test("the stored balance is spent, not a stale copy handed over", async () => {
    useStore({ currentCoins: 100 });
    // The shop is handed 5000 while storage holds 100. The purchase goes by the stored figure,
    // which is below 150, so it is refused and storage stays as it was.
    const { shop, dialogs } = openShop(5000);
    await flushPromises(20);
    await shop._purchaseItem("Card Flip", 150);
    expect(dialogs).toEqual([{ title: "Purchase Failed", text: "Not enough coins!" }]);
    expect(stored("currentCoins")).toBe(100);
  });

  test("the shop sells the levels' four power-ups; a second purchase counts on from the held count", async () => {
    useStore({ currentCoins: 1000, "count_Reveal Pair": 1 });
    const { shop, dialogs } = openShop(1000);
    await flushPromises(20);
    expect(shop._shopItems.map((i) => [i.name, i.cost])).toEqual([
      ["Card Flip", 150],
      ["Reveal Pair", 250],
      ["Reveal R/C", 100],
      ["Extra Time", 200],
    ]);
    expect(shop._shopItems[2].description).toBe("Reveal a random row or column of cards briefly.");
    await shop._purchaseItem("Reveal Pair", 250);
    await shop._purchaseItem("Reveal R/C", 100);
    // The held count of 1 becomes 2, and 1000 less 250 leaves 750. The second item's 100 then
    // brings the stored balance to 650.
    expect(dialogs[0].text).toBe("Purchased Reveal Pair!\nQuantity: 2\nCoins: 750");
    expect(stored("count_Reveal Pair")).toBe(2);
    expect([stored("count_Reveal R/C"), stored("owned_Reveal R/C")]).toEqual([1, true]);
    expect(stored("currentCoins")).toBe(650);
  });

  test("quick taps while a purchase and its dialog are under way buy nothing more", async () => {
    useStore({ currentCoins: 1000 });
    const closers: Array<() => void> = [];
    const shop = new ShopPageState(1000, () => {}, {
      // This dialog stays open until its closer is called, which keeps the purchase under way. The
      // calls below are therefore not awaited.
      showPurchase: () => new Promise((resolve) => closers.push(() => resolve(undefined))),
      showError: async () => {},
    });
    shop.start();
    await flushPromises(20);
    for (let i = 0; i < 20; i++) void shop._purchaseItem("Card Flip", 150);
    await flushPromises(20);
    // One closer means one dialog out of twenty taps. Once it is closed, the next tap must buy
    // again, so the guard has to be released after the dialog and not stay set.
    expect(closers).toHaveLength(1);
    expect(stored("count_Card Flip")).toBe(1);
    closers[0]();
    await flushPromises(20);
    void shop._purchaseItem("Card Flip", 150);
    await flushPromises(20);
    expect(stored("count_Card Flip")).toBe(2);
  });

  test("a store that cannot be opened buys nothing and says so", async () => {
    const { shop, dialogs } = openShop(350);
    await flushPromises(20);
    // Swapped in after the shop has loaded, so the failure comes when the purchase opens the
    // store. The balance shown must stay at 350, since nothing was saved.
    PreferenceStore.useBackend({
      readAll: () => {
        throw new Error("blocked");
      },
      write: () => {},
      remove: () => {},
    });
    await shop._purchaseItem("Card Flip", 150);
    expect(shop._coins).toBe(350);
    expect(dialogs).toEqual([{ title: "Purchase Failed", text: "Your purchase could not be saved. Please try again." }]);
  });
});

describe("_purchaseCoinPack", () => {
  // The purchase call returns once the show has been asked for; the reward follows from the
  // completion report, so the flush is needed for it to be saved. An ad must already be loaded.
  async function watchOne(shop: ShopPageState) {
    await shop._purchaseCoinPack(100, 2);
    ads.startShow();
    ads.completeShow();
    await flushPromises(20);
  }

  test("progress is kept across shop visits and the last ad pays the pack out", async () => {
    useStore({ currentCoins: 40 });
    const first = openShop(40);
    await flushPromises(20);
    events.length = 0;
    await watchOne(first.shop);
    // An ad that is not the pack's last writes its counter and nothing else: no coins move, and so
    // no balance is reported.
    expect(events).toEqual(["ads_watched_100=1"]);
    expect(first.dialogs).toEqual([{ title: "Purchase Successful!", text: "Watched ad 1/2 for 100 coins!\nCoins: 40\nProgress: 1/2" }]);
    expect(first.shop.watchedFor(first.shop._coinPacks[0])).toBe(1);
    expect(first.reported).toEqual([]);
    first.shop.dispose();

    // Installing the same backend again makes the store read it anew, so the second shop gets its
    // progress from storage and not from memory the first one left.
    PreferenceStore.useBackend(backend);
    const second = openShop(40);
    await flushPromises(20);
    expect(second.shop.watchedFor(second.shop._coinPacks[0])).toBe(1);
    events.length = 0;
    await watchOne(second.shop);
    // The second of two ads sets the counter back to 0 and adds 100 to the stored 40 in the same
    // change. The dialog still says 2/2, although the counter is already 0.
    expect(events).toEqual(["ads_watched_100=0", "coins=140", "currentCoins=140", "reported 140"]);
    expect(second.shop._coins).toBe(140);
    expect(second.shop.watchedFor(second.shop._coinPacks[0])).toBe(0);
    expect(second.dialogs).toEqual([
      { title: "Purchase Successful!", text: "Earned 100 coins after watching 2 ads!\nCoins: 140\nProgress: 2/2" },
    ]);
    expect(logLines()).toContain("Ad completed: Rewarded_Android");
  });

  test("no ad loaded: not ready, and a new load is asked for", async () => {
    // Set before the shop opens, so that its first load already comes back without an ad.
    ads.auto = { init: "complete", load: "nofill" };
    const { shop, dialogs } = openShop(0);
    await flushPromises(20);
    const loads = ads.loads.length;
    await shop._purchaseCoinPack(100, 2);
    expect(dialogs).toEqual([{ title: "Purchase Failed", text: "Ad is not ready yet. Please try again." }]);
    // Compared with the number of loads before the tap, so the check holds however many the start
    // has made.
    expect(ads.loads.length).toBe(loads + 1);
    expect(ads.shows).toHaveLength(0);
  });

  // The reports are wrapped in functions because this table is built before beforeEach creates the
  // network; they look up ads when they are called.
  test.each([
    ["skipped", () => ads.skipShow(), "Ad was skipped. No reward granted."],
    ["failed", () => ads.failShow(), "Ad failed to show. Please try again."],
  ])("an ad %s grants nothing and asks for a new one", async (_how, report, message) => {
    const { shop, dialogs } = openShop(0);
    await flushPromises(20);
    const loads = ads.loads.length;
    await shop._purchaseCoinPack(400, 5);
    report();
    await flushPromises();
    expect(dialogs).toEqual([{ title: "Purchase Failed", text: message }]);
    expect(shop._adsWatched.get("ads_watched_400")).toBe(0);
    expect(ads.loads.length).toBe(loads + 1);
  });

  test("a show request that raises an error is reported as a failed show", async () => {
    const { shop, dialogs } = openShop(0);
    await flushPromises(20);
    // Armed after loading, so the error hits the show request itself. No report from the network
    // follows, and the dialog must have come by the time the call returns.
    ads.throwOnNext("show", new Error("player busy"));
    await shop._purchaseCoinPack(100, 2);
    expect(logLines()).toContain("Error showing ad: player busy");
    expect(dialogs).toEqual([{ title: "Purchase Failed", text: "Ad failed to show. Please try again." }]);
  });

  test("reports after the shop has closed change nothing and show nothing", async () => {
    const { shop, dialogs } = openShop(0);
    await flushPromises(20);
    await shop._purchaseCoinPack(100, 2);
    shop.dispose();
    // Both kinds of report are sent, since one would grant a reward and the other would open a
    // dialog. The counter key must be absent, not merely 0.
    ads.completeShow();
    ads.skipShow();
    await flushPromises(20);
    expect(dialogs).toEqual([]);
    expect(stored("ads_watched_100")).toBeUndefined();
  });

  test("a second tap on Watch Ad while its ad shows asks for no second ad", async () => {
    const { shop } = openShop(0);
    await flushPromises(20);
    await shop._purchaseCoinPack(100, 2);
    await shop._purchaseCoinPack(100, 2);
    expect(ads.shows).toHaveLength(1);
    // One completion must count once, even though the button was tapped twice.
    ads.completeShow();
    await flushPromises(20);
    expect(stored("ads_watched_100")).toBe(1);
  });
});
