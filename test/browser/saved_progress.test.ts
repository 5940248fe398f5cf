// Saved progress, all or nothing, in the real game: the page reloaded at random moments during
// purchases, daily claims, coin-pack ads and level ends; storage that refuses every write; a
// second window taking play over; quick second taps.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { type Random, seededRandom } from "../../src/platform/random";
import { rewardAmount } from "../../src/progress/daily";
import { COIN_PACKS, POWER_UP_CATALOGUE } from "../../src/services/power_up_catalogue";
import { boardPairs, gotoStartScreen, openGame, pauseClock, saved, screenshot, TABLET } from "./harness";

const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: typeof name === "string" });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name, exact: true });

type Saved = Record<string, unknown>;

/** Every saved key of the game, parsed. */
function savedState(page: Page): Promise<Saved> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.entries(localStorage)
        .filter(([k]) => k.startsWith("pexora."))
        .map(([k, v]) => [k.slice("pexora.".length), JSON.parse(v)]),
    ),
  );
}

/** The rules every saved state keeps, whatever moment the page was closed at. */
function expectSound(state: Saved, where: string): void {
  const whole = (v: unknown, min: number, max = Number.MAX_SAFE_INTEGER) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max;
  expect(state.pending_change, `${where}: no unfinished change left after start`).toBeUndefined();
  for (const [key, value] of Object.entries(state)) {
    const ok =
      key === "currentCoins" || key === "coins"
        ? whole(value, 0)
        : key.startsWith("count_")
          ? whole(value, 0)
          : /^level_\d+_stars$/.test(key)
            ? whole(value, 0, 3)
            : key === "highestUnlockedLevel"
              ? whole(value, 1, 50)
              : key.startsWith("ads_watched_")
                ? whole(value, 0, (COIN_PACKS.find((p) => "ads_watched_" + p.coins === key)?.adsRequired ?? 1) - 1)
                : true;
    expect(ok, `${where}: ${key} = ${JSON.stringify(value)}`).toBe(true);
  }
  // A claim moves the day and the day claimed together: no reward is paid twice.
  expect(state.lastClaimedDay ?? 0, `${where}: the day claimed last`).toBe(((state.currentRewardDay as number) ?? 1) - 1);
}

/** Not progress: written on its own after the first win. */
const IGNORED = ["storage_persist_answered"];
const progress = (state: Saved) => Object.fromEntries(Object.entries(state).filter(([k]) => !IGNORED.includes(k)));

/** One change as the test makes it: its steps from the start screen, and the saved state it leads to. */
interface Plan {
  steps: Array<() => Promise<unknown>>;
  /** `ANY_DATE` marks a value only checked to be a date-time text. */
  after: Saved;
}

const ANY_DATE = "<any date-time text>";

function beforeOrAfter(state: Saved, before: Saved, after: Saved, where: string): "before" | "after" {
  const same = (a: Saved, b: Saved) =>
    Object.keys({ ...a, ...b }).every((k) =>
      b[k] === ANY_DATE ? typeof a[k] === "string" : JSON.stringify(a[k]) === JSON.stringify(b[k]),
    );
  const now = progress(state);
  if (same(now, progress(before))) return "before";
  if (same(now, progress(after))) return "after";
  return expect.fail(`${where}: saved state is half changed:\n${JSON.stringify(now)}\nbefore ${JSON.stringify(before)}`);
}

const pick = <T>(items: readonly T[], random: Random) => items[random.nextInt(items.length)];

/** To the level select screen from the start screen, its entrance over (the screen starts after its first frame). */
const toHub = (page: Page) => async () => {
  await button(page, "Play").click();
  await button(page, "Level 1").waitFor();
  await page.clock.runFor(400);
};

const int = (state: Saved, key: string, fallback: number) => (state[key] as number | undefined) ?? fallback;

const PLANS: Record<string, (page: Page, before: Saved, random: Random) => Promise<Plan>> = {
  async purchase(page, before, random) {
    const item = pick(POWER_UP_CATALOGUE, random);
    const coins = int(before, "currentCoins", 0) - item.cost;
    return {
      steps: [
        toHub(page),
        () => button(page, "Shop").click(),
        () => page.clock.runFor(400),
        () => button(page, `Buy ${item.name} for ${item.cost} coins`).click(),
        () => page.clock.runFor(300),
        () => dialog(page, "Purchase Successful!").getByRole("button", { name: "OK" }).click(),
      ],
      after: {
        ...before,
        [`count_${item.name}`]: int(before, `count_${item.name}`, 0) + 1,
        [`owned_${item.name}`]: true,
        coins,
        currentCoins: coins,
      },
    };
  },

  async claim(page, before) {
    // A new calendar day, so today's reward is there to claim.
    await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + 86_400_000);
    const day = int(before, "currentRewardDay", 1);
    return {
      steps: [
        toHub(page),
        () => button(page, "Claim Daily Reward").click(),
        () => page.clock.runFor(400),
        () => button(page, /^Claim \d+ Coins$/).click(),
        () => page.clock.runFor(300),
        () => dialog(page, "Reward Claimed!").getByRole("button", { name: "OK" }).click(),
      ],
      after: {
        ...before,
        currentRewardDay: day + 1,
        isClaimedToday: true,
        claimDate: ANY_DATE,
        currentCoins: int(before, "currentCoins", 0) + rewardAmount(day),
        lastClaimedDay: day,
      },
    };
  },

  async "coin-pack ads"(page, before) {
    const pack = COIN_PACKS[0];
    const key = `ads_watched_${pack.coins}`;
    const watched = int(before, key, 0) + 1;
    const coins = int(before, "currentCoins", 0) + pack.coins;
    return {
      steps: [
        toHub(page),
        () => button(page, "Shop").click(),
        // The shop's network starts and loads an ad.
        () => page.clock.runFor(700),
        () => button(page, "Watch Ad").first().click(),
        () => page.clock.runFor(2500),
        () => page.clock.runFor(2600),
        () => page.getByRole("dialog", { name: "Advertisement" }).getByRole("button", { name: "Close ad" }).click(),
        () => page.clock.runFor(300),
        () => dialog(page, "Purchase Successful!").getByRole("button", { name: "OK" }).click(),
      ],
      after: watched < pack.adsRequired ? { ...before, [key]: watched } : { ...before, [key]: 0, coins, currentCoins: coins },
    };
  },

  async "level ends"(page, before) {
    const level = int(before, "highestUnlockedLevel", 1);
    const turns: Array<() => Promise<unknown>> = [];
    return {
      steps: [
        toHub(page),
        () => button(page, `Level ${level}`).click(),
        () => page.clock.runFor(700),
        async () => {
          await button(page, "Start Game").click();
          for (const pair of await boardPairs(page)) {
            for (const k of pair) turns.push(() => button(page, `Card ${k + 1}, face down`).click());
          }
          for (const turn of turns.slice(0, -2)) await turn();
        },
        // The moments worth closing at lie around the last pair and the end that follows it.
        () => turns.at(-2)!(),
        () => turns.at(-1)!(),
        () => page.clock.runFor(1000),
        () => page.clock.runFor(1500),
        () => page.getByRole("dialog", { name: "Advertisement" }).getByRole("button", { name: "Close ad" }).click(),
        () => page.clock.runFor(300),
      ],
      // Six moves with the clock still full: three stars.
      after: { ...before, highestUnlockedLevel: Math.min(50, level + 1), [`level_${level}_stars`]: 3 },
    };
  },
};

const RELOADS_PER_KIND = 26;

describe("the page reloaded at random moments", () => {
  test.concurrent.for(Object.keys(PLANS).map((name, i) => [name, 1000 + i] as const))(
    "during %s: each reload finds the change wholly before or wholly after it (seed %i)",
    { timeout: 300_000 },
    async ([name, seed], context) => {
      const random = seededRandom(seed);
      const { page } = await openGame({ storage: { "pexora.currentCoins": "20000", "pexora.coins": "20000" }, test: context });
      await gotoStartScreen(page);
      await pauseClock(page);
      const seen = { before: 0, after: 0 };
      for (let round = 0; round < RELOADS_PER_KIND; round++) {
        const before = await savedState(page);
        const { steps, after } = await PLANS[name](page, before, random);
        // Closed after any step, a little time after it: as early as before the first tap.
        const cut = random.nextInt(steps.length + 1);
        for (const step of steps.slice(0, cut)) await step();
        await page.clock.runFor(random.nextInt(250));
        await page.reload();
        await gotoStartScreen(page);
        const state = await savedState(page);
        const where = `${name}, round ${round}, closed after step ${cut} of ${steps.length}`;
        expectSound(state, where);
        seen[beforeOrAfter(state, before, after, where)]++;
      }
      // The moments covered both sides of the change.
      expect(seen.before).toBeGreaterThan(0);
      expect(seen.after).toBeGreaterThan(0);
    },
  );
});

/** Storage that takes no new value of the game's (as when it is full); reads still work. */
function fullStorage(): void {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    // The test's own seeding runs while the page is still being parsed, before the game.
    if (key.startsWith("pexora.") && document.readyState !== "loading") {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    return setItem.call(this, key, value);
  };
}

describe("storage that refuses every write", () => {
  test("a purchase, a claim and a win are not kept and say so; the notice tells why and stays on the start screen", async () => {
    const { page } = await openGame({
      viewport: TABLET,
      query: "ads=nofill",
      storage: { "pexora.currentCoins": "500" },
      initScript: fullStorage,
    });
    await gotoStartScreen(page);
    await pauseClock(page);
    await toHub(page)();
    await button(page, "Shop").click();
    await page.clock.runFor(400);
    await button(page, "Buy Card Flip for 150 coins").click();
    const failed = dialog(page, "Purchase Failed");
    await failed.getByText("Your purchase could not be saved. Please try again.").waitFor();
    expect(await dialog(page, "Purchase Successful!").count()).toBe(0);
    // The first refused write is told at once.
    await page.getByRole("status").filter({ hasText: "Progress can't be saved: storage is full." }).waitFor();
    await page.clock.runFor(600);
    await screenshot(page, "shop-purchase-not-saved-tablet");
    await failed.getByRole("button", { name: "OK" }).click();
    expect(await page.locator(".shop-coins").textContent()).toBe("500");
    expect(await page.getByText("OWNED x1").count()).toBe(0);
    await button(page, "Back").click();
    await page.clock.runFor(400);
    expect(await page.locator(".hub-coin-count").textContent()).toBe("500");

    await button(page, "Claim Daily Reward").click();
    await page.clock.runFor(400);
    await button(page, "Claim 50 Coins").click();
    await dialog(page, "Reward Not Saved").getByText("Your reward could not be saved. Please try again.").waitFor();
    expect(await dialog(page, "Reward Claimed!").count()).toBe(0);
    await page.clock.runFor(600);
    await button(page, "OK").click();
    // Still there to claim.
    await button(page, "Claim 50 Coins").waitFor();
    await button(page, "Back").click();
    await page.clock.runFor(400);

    await button(page, "Level 1").click();
    await page.clock.runFor(700);
    await button(page, "Start Game").click();
    for (const pair of await boardPairs(page)) for (const k of pair) await button(page, `Card ${k + 1}, face down`).click();
    await page.getByText("Your level result could not be saved.").waitFor();
    await page.clock.runFor(4000);
    await button(page, "Exit").click();
    await page.clock.runFor(400);
    expect(await button(page, "Level 2, locked").count()).toBe(1);

    await button(page, "Back").click();
    await page.clock.runFor(700);
    const notice = page.getByRole("alert").filter({ hasText: "Progress can't be saved: storage is full." });
    await notice.waitFor();
    await screenshot(page, "start-storage-full-tablet");
    expect(await saved(page, "currentCoins")).toBe(500);
    expect(await saved(page, "highestUnlockedLevel")).toBeUndefined();
  });
});

describe("a second window", () => {
  test("the window that lost play closes its ad as skipped and saves nothing; the claim made in the other window stays", async () => {
    const { page: one, context } = await openGame({ storage: { "pexora.currentCoins": "100", "pexora.ads_watched_100": "1" } });
    await gotoStartScreen(one);
    await pauseClock(one);
    await toHub(one)();
    await button(one, "Shop").click();
    await one.clock.runFor(700);
    // The ad that pays the 100-coin pack out, watched to its end but not yet closed.
    await button(one, "Watch Ad").first().click();
    await one.clock.runFor(5100);
    const ad = one.getByRole("dialog", { name: "Advertisement" });
    await ad.getByText("Reward earned!").waitFor();

    // The second window shares the first one's clock, which stands still until the test moves it.
    const two = await context.newPage();
    await two.goto(one.url());
    await two.clock.runFor(4000);
    await Promise.all([two.waitForEvent("load"), button(two, "Play here").click()]);
    await one.getByText("Pexora is open in another window.").waitFor();
    expect(await ad.count()).toBe(0);
    await gotoStartScreen(two);
    await toHub(two)();
    await button(two, "Claim Daily Reward").click();
    await two.clock.runFor(400);
    await button(two, "Claim 50 Coins").click();
    await dialog(two, "Reward Claimed!").waitFor();
    const claimed = await savedState(two);
    expect(claimed).toMatchObject({ currentCoins: 150, currentRewardDay: 2, isClaimedToday: true, lastClaimedDay: 1, ads_watched_100: 1 });

    // The system back action in the first window reaches nothing that saves.
    await one.evaluate(() => history.back());
    await one.clock.runFor(2000);
    expect(await savedState(two)).toEqual(claimed);
    await two.close();
  });
});

describe("quick second taps", () => {
  test("a second tap on the claim button pays once and leaves the dialog the first opened; so does a second tap on Buy", async () => {
    // Without motion, so the controls stand still where the taps land.
    const { page } = await openGame({ query: "ads=nofill", storage: { "pexora.currentCoins": "1000" }, reducedMotion: true });
    await gotoStartScreen(page);
    await pauseClock(page);
    await toHub(page)();
    await button(page, "Claim Daily Reward").click();
    await page.clock.runFor(400);
    const claim = button(page, "Claim 50 Coins");
    const box = (await claim.boundingBox())!;
    await claim.click();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(100);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await dialog(page, "Reward Claimed!").count()).toBe(1);
    expect(await saved(page, "currentCoins")).toBe(1050);
    await page.clock.runFor(600);
    await dialog(page, "Reward Claimed!").getByRole("button", { name: "OK" }).click();
    await button(page, "Back").click();
    await page.clock.runFor(400);

    await button(page, "Shop").click();
    await page.clock.runFor(400);
    const buy = button(page, "Buy Card Flip for 150 coins");
    const at = (await buy.boundingBox())!;
    await buy.click();
    for (let i = 1; i < 20; i++) {
      await page.clock.runFor(20);
      await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    }
    expect(await dialog(page, "Purchase Successful!").count()).toBe(1);
    expect(await dialog(page, "Purchase Successful!").innerText()).toContain("Quantity: 1");
    expect(await saved(page, "count_Card Flip")).toBe(1);
    expect(await saved(page, "currentCoins")).toBe(900);
  });
});
