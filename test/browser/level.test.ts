/*
 * Plays single levels in a real browser and checks what a player would see, hear read out and find
 * saved. The tests open a game with their own screen size, ad mode and stored values, reach the
 * level through openLevel, and then hold the page's clock, so countdowns and cards turning back
 * move on only when a test runs the clock forward. The state of the board is read from the cards'
 * accessible names, which the helpers turn into faces, matches and a full winning game. Values
 * that a redraw changes are polled, because the redraw may come slightly after the tap or the
 * clock step.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { gotoLevel, openGame, PHONE, pauseClock, saved, screenshot, systemBack, TABLET, untilBreakOpens } from "./harness";

/**
 * The const assertion keeps these as fixed pairs, so test.each hands over a name and a viewport
 * with their own types. The name also goes into the screenshot names, which keeps the phone and
 * tablet pictures apart.
 */
const SIZES = [
  ["phone", PHONE],
  ["tablet", TABLET],
] as const;

/**
 * A locator is looked up anew at every use, so it stays valid after a redraw or a new deal.
 */
const cards = (page: Page) => page.locator(".card-cell");

/** Every card's accessible name, in board order. */
function cardNames(page: Page): Promise<string[]> {
  // All names are read in one call into the page, so they describe the same moment. A card without
  // a label gives "" instead of dropping out, which keeps list positions equal to board positions.
  return cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? ""));
}

/** Finishes running transitions and animations, so a screenshot shows where they end. */
async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await screenshot(page, name);
}

/**
 * An animation that repeats without end has an infinite end time, and finish() throws on it, so
 * those are left running. getAnimations returns only what exists at that moment, which is why the
 * second pass has to ask again.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Contents held back for a popup's first frame start their own animations once shown: a second pass ends those.
    for (let pass = 0; pass < 2; pass++)
      for (const a of document.getAnimations()) if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish();
  });
}

/** Opens `level` from the start screen, then holds the page's clock so time moves only when a test runs it. */
async function openLevel(page: Page, level = 1): Promise<void> {
  // The clock is held last, once the popup's button is there, because getting to the page needs
  // running time. The countdown already runs beneath the popup, so some seconds may be gone by
  // then: tests read timeShown instead of assuming a full clock.
  await gotoLevel(page, level);
  await page.getByRole("button", { name: "Start Game" }).waitFor();
  await pauseClock(page);
}

/** The seconds the moves and time line shows. */
async function timeShown(page: Page): Promise<number> {
  // The pattern is tied to the end of the line, so "Moves: 3 | Time: 41" gives 41 and never the
  // moves. A line that does not fit gives NaN, which cannot be mistaken for a clock at 0.
  return Number(/Time: (\d+)$/.exec((await page.locator(".level-status").textContent()) ?? "")?.[1]);
}

/**
 * The index counts from 0 while the labels count from 1: tapping 0 returns a name starting "Card
 * 1". The name is read after the tap, so it carries the face, and ends in ", matched" if this tap
 * completed a pair.
 */
async function tapCard(page: Page, i: number): Promise<string> {
  await cards(page).nth(i).click();
  return (await cardNames(page))[i];
}

/**
 * The second part of the label is the face with or without the ", matched" ending, so a card's
 * face compares equal before and after its match. For a card still down it is "face down".
 */
const faceOf = (name: string) => name.split(", ")[1];

/** Clears the board as a player with a perfect memory would: new cards two at a time, known pairs at once. */
async function playToWin(page: Page): Promise<void> {
  // Maps board positions to faces, for this call only: cards turned before it are simply learned
  // again. With 12 cards at most 6 rounds can turn two new cards and 6 can clear a pair, so the
  // limit of 40 is reached only when the board stops answering, and then the throw below ends the
  // test.
  const known = new Map<number, string>();
  for (let guard = 0; guard < 40; guard++) {
    const names = await cardNames(page);
    // Keeps the positions of the unmatched cards, not their names, since tapCard and the map both
    // work by position.
    const open = names.flatMap((n, i) => (n.endsWith(", matched") ? [] : [i]));
    if (open.length === 0) return;
    // Finds two open cards already known to share a face. With b > a a card is never paired with
    // itself and a pair is not listed twice; has(a) stops two unknown cards from counting as equal
    // because both look up undefined. If 0 and 3 are known to match, the result is [0, 3].
    const pair = open.flatMap((a) => open.filter((b) => b > a && known.has(a) && known.get(a) === known.get(b)).map((b) => [a, b]))[0];
    if (pair) {
      await tapCard(page, pair[0]);
      await tapCard(page, pair[1]);
      continue;
    }
    // An unknown card must exist here: were every open card known, two of them would share a face
    // and the lookup above would have found them.
    const a = open.find((i) => !known.has(i))!;
    known.set(a, faceOf(await tapCard(page, a)));
    // The new card may be the partner of one seen earlier. Tapping that one as the second card
    // completes the pair in the same move, which keeps the move count low.
    const partner = open.find((i) => i !== a && known.get(i) === known.get(a));
    if (partner !== undefined) {
      await tapCard(page, partner);
      continue;
    }
    // The partner of the first card was not among the known ones, so at least one more unknown
    // card is left to turn.
    const b = open.find((i) => i !== a && !known.has(i))!;
    known.set(b, faceOf(await tapCard(page, b)));
    // Two different cards stay up until the page's clock moves, and the clock is held, so the time
    // has to be run by hand before the next tap. A lucky match needs no wait: the next round sees
    // both as matched.
    if (known.get(a) !== known.get(b)) await page.clock.runFor(1000);
  }
  throw new Error("the board was not cleared");
}

describe("playing a level", () => {
  test.each(SIZES)("a level won through the board at %s size, its result and Next", async (size, viewport) => {
    const { page } = await openGame({ viewport, query: "ads=nofill" });
    await openLevel(page, 1);
    await expect.poll(() => page.locator(".level-title").textContent()).toBe("Easy Level 1");
    await page.getByRole("button", { name: "Start Game" }).click();
    expect(await cardNames(page)).toEqual(Array.from({ length: 12 }, (_, i) => `Card ${i + 1}, face down`));
    const [a, b] = [await tapCard(page, 0), await tapCard(page, 1)];
    expect(a).toMatch(/^Card 1, [A-Z]/);
    expect(b).toMatch(/^Card 2, [A-Z]/);
    await shot(page, `level-${size}-board`);
    // The second name alone tells whether the two cards match, as the first was read before its
    // partner was turned. A mismatch has to turn back down before playToWin starts tapping.
    if (!b.endsWith("matched")) await page.clock.runFor(1000);
    await playToWin(page);
    const status = (await page.locator(".level-status").textContent()) ?? "";
    // The first entry is the whole matched text, which becomes NaN and is skipped by the leading
    // comma. The figures are taken before the clock runs on, and the texts expected in the result
    // are worked out from them.
    const [, moves, timeLeft] = /^Moves: (\d+) \| Time: (\d+)$/.exec(status)!.map(Number);
    await untilBreakOpens(page);
    await shot(page, `level-${size}-commercial-break`);
    await page.clock.runFor(2000);
    const result = page.getByRole("dialog", { name: "Congratulations!" });
    await result.waitFor();
    const played = 60 - timeLeft;
    // Three stars need both conditions: 8 moves with 30 seconds left give 3, while 8 moves with 29
    // left fall to 2. From 13 moves on it is 1, whatever the time. The level starts with 60
    // seconds, so 40 left means 20 played, and 8 moves then read "0.40 moves/sec".
    const stars = timeLeft >= 30 && moves <= 8 ? 3 : moves <= 12 ? 2 : 1;
    for (const text of [
      `You won in ${moves} moves!`,
      `Moves: ${moves}`,
      `Time: ${played} seconds`,
      `Speed: ${(moves / played).toFixed(2)} moves/sec`,
    ]) {
      await expect.poll(() => result.getByText(text, { exact: true }).count()).toBe(1);
    }
    await expect.poll(() => result.getByRole("img", { name: `${stars} of 3 stars` }).count()).toBe(1);
    await shot(page, `level-${size}-result-won`);
    await expect.poll(() => saved(page, "level_1_stars")).toBe(stars);
    await result.getByRole("button", { name: "Next" }).click();
    await expect.poll(() => page.locator(".level-page").count()).toBe(0);
    // The exact name matters: a locked tile is called "Level 2, locked", so this waits for the
    // tile as unlocked by the win.
    await page.getByRole("button", { name: "Level 2", exact: true }).waitFor();
  });

  test("after a win, Play Again turns the cards down still showing their faces: the new deal is never seen", async () => {
    const { page } = await openGame({ viewport: PHONE, query: "ads=nofill" });
    await openLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    await playToWin(page);
    await page.clock.runFor(3000);
    const result = page.getByRole("dialog", { name: "Congratulations!" });
    await result.waitFor();
    // Beneath the result the board, the panels and the back button are out of reach, and back in it once the new deal shows.
    const inert = () => page.locator(".play-area[inert], .level-back-holder[inert]").count();
    await expect.poll(inert).toBe(2);
    // Every change of a card's picture, with whether the card was on its way down at the time.
    await page.evaluate(() => {
      // The list hangs on the global object so that a later call into the page can fetch it. The
      // observer must be in place before Play Again is tapped. Its callback runs right after the
      // script that changed the picture, before the next frame, so the class it reads belongs to
      // that same step.
      const changes: boolean[] = [];
      (globalThis as unknown as { __pictureChanges: boolean[] }).__pictureChanges = changes;
      new MutationObserver((records) => {
        for (const r of records) changes.push(r.target.parentElement!.closest(".card-cell")!.classList.contains("card-turning-down"));
      }).observe(document.querySelector(".board")!, { subtree: true, attributes: true, attributeFilter: ["src"] });
    });
    // The won game's last turns run on the page's own time, not its clock: a card whose turn ends
    // while the deal waits shows the new deal a frame early. A player meets the result long after.
    await expect.poll(() => page.locator(".board .card-turning-up").count()).toBe(0);
    await result.getByRole("button", { name: "Play Again" }).click();
    // The frame that answers the tap swaps the popups; the cards turn down in the frame after it.
    await page.getByRole("dialog", { name: "Your Power-Ups" }).waitFor();
    // Has to be read before the clock moves: the frame that turns the cards down cannot come while
    // it is held, so all twelve old faces are still up.
    expect(await page.locator(".board .card-matched").count()).toBe(12);
    await page.clock.runFor(100);
    await expect.poll(() => page.locator(".board .card-matched").count()).toBe(0);
    await expect.poll(() => page.locator(".board .card-turning-down").count()).toBe(0);
    const changes = await page.evaluate(() => (globalThis as unknown as { __pictureChanges: boolean[] }).__pictureChanges);
    // Each card takes its new face once it is down (a card dealt the face it had keeps its picture).
    expect(changes.length).toBeGreaterThan(0);
    // An empty list would also pass here, which is why the count is checked first: it proves that
    // pictures did change while being watched.
    expect(changes.filter((downward) => downward)).toEqual([]);
    // It comes back after the frame that shows the new deal (the page's frames follow its fake clock).
    await page.clock.runFor(100);
    await expect.poll(inert).toBe(0);
    expect(await cardNames(page)).toEqual(Array.from({ length: 12 }, (_, i) => `Card ${i + 1}, face down`));
  });

  test("a level lost: the clock runs out, the game-end ad, then the result; Play Again starts over", async () => {
    const { page } = await openGame({ viewport: PHONE, query: "ads=fill" });
    await openLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    // Runs exactly the seconds still shown, so the clock stands at 0 and the game-end break has
    // not opened yet.
    await page.clock.runFor((await timeShown(page)) * 1000);
    await expect.poll(() => page.locator(".level-status").textContent()).toBe("Moves: 0 | Time: 0");
    // With the time up a tap must not turn a card: the name read next still says "face down".
    await cards(page).first().click();
    expect((await cardNames(page))[0]).toBe("Card 1, face down");
    await page.clock.runFor(1000);
    await page.getByText("Commercial Break", { exact: true }).waitFor();
    await page.clock.runFor(2000);
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await ad.waitFor();
    await ad.getByRole("button", { name: "Close ad" }).click();
    const result = page.getByRole("dialog", { name: "Game Over!" });
    await result.waitFor();
    await expect.poll(() => result.getByText("Time’s up! Try again!", { exact: true }).count()).toBe(1);
    await expect.poll(() => result.getByRole("img", { name: "0 of 3 stars" }).count()).toBe(1);
    expect(await result.getByRole("button").allTextContents()).toEqual(["Exit", "Play Again"]);
    await shot(page, "level-phone-result-lost");
    expect(await saved(page, "level_1_stars")).toBeUndefined();
    await result.getByRole("button", { name: "Play Again" }).click();
    await page.getByRole("button", { name: "Start Game" }).waitFor();
    await expect.poll(() => page.locator(".level-status").textContent()).toBe("Moves: 0 | Time: 60");
    // Start Game has not been pressed in the new round, yet one second takes 60 to 59: the
    // countdown does not wait for the popup to close.
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator(".level-status").textContent()).toBe("Moves: 0 | Time: 59");
  });

  test("a closed popup is hidden in the tap's own frame and taken down after its paint; its buttons do nothing meanwhile", async () => {
    const { page } = await openGame({ viewport: PHONE, query: "ads=nofill" });
    await openLevel(page, 1);
    // Both taps land in one task, before any frame: the second finds the popup closed (its redraw
    // has run) but still there.
    const tapTwice = (popup: string, first: string, second: string) =>
      page.evaluate(
        async ([popup, first, second]) => {
          // The page's own click() is used because it reaches a button inside a hidden popup; a
          // Playwright click would wait for the button to become visible.
          const button = (text: string) =>
            [...document.querySelectorAll<HTMLElement>(`${popup} button`)].find((b) => b.textContent?.trim() === text)!;
          // The overlay is what gets hidden. The popup inside it would still report its own
          // display value, so the style has to be read from the overlay.
          const overlay = document.querySelector(popup)!.closest(".play-overlay")!;
          button(first).click();
          // Gives queued microtasks, the redraw among them, their turn without letting a frame
          // through.
          await Promise.resolve();
          const shown = getComputedStyle(overlay).display;
          button(second).click();
          return shown;
        },
        [popup, first, second],
      );
    expect(await tapTwice(".power-up-popup", "Start Game", "Start Game")).toBe("none");
    expect(await page.locator(".power-up-overlay").count()).toBe(1);
    await page.clock.runFor(100);
    await expect.poll(() => page.locator(".power-up-overlay").count()).toBe(0);

    // Covers the 60 seconds of the level, then one second until the break and two until the
    // result, the same steps the lost level above takes one by one.
    await page.clock.runFor(63_000);
    const result = page.getByRole("dialog", { name: "Game Over!" });
    await result.waitFor();
    // "Exit" on the closed result leaves the page open: only "Play Again" acted.
    expect(await tapTwice(".result-popup", "Play Again", "Exit")).toBe("none");
    await expect.poll(() => result.count()).toBe(0);
    await page.clock.runFor(100);
    await expect.poll(() => page.locator(".result-popup").count()).toBe(0);
    await page.getByRole("button", { name: "Start Game" }).waitFor();
    expect(await page.locator(".level-page").count()).toBe(1);
    await expect.poll(() => page.locator(".level-status").textContent()).toBe("Moves: 0 | Time: 60");
  });

  test("a lost result at tablet size", async () => {
    const { page } = await openGame({ viewport: TABLET, query: "ads=nofill" });
    await openLevel(page, 1);
    // The popup is never closed here: the level runs out beneath it and still ends in the result.
    await page.clock.runFor(63_000);
    await page.getByRole("dialog", { name: "Game Over!" }).waitFor();
    await shot(page, "level-tablet-result-lost");
  });

  test("a hard level has a 35-second clock and red card backs", async () => {
    const { page } = await openGame({ query: "ads=nofill", storage: { "pexora.highestUnlockedLevel": "6" } });
    await openLevel(page, 6);
    await expect.poll(() => page.locator(".level-title").textContent()).toBe("Hard Level 6");
    // The range leaves room for the seconds that pass before openLevel holds the clock, while
    // still ruling out the 60 seconds of an easy level.
    expect(await timeShown(page)).toBeGreaterThan(30);
    expect(await timeShown(page)).toBeLessThanOrEqual(35);
    const fill = await page
      .locator(".card-back")
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(fill).toBe("rgb(255, 82, 82)");
    await page.getByRole("button", { name: "Start Game" }).click();
    await shot(page, "level-phone-hard");
  });
});

describe("leaving a level", () => {
  test.each(SIZES)("Leave Game? at %s size: Stay keeps playing, the clock running beneath; Leave closes", async (size, viewport) => {
    const { page } = await openGame({ viewport, query: "ads=nofill" });
    await openLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    const before = await timeShown(page);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Leave Game?" });
    await dialog.getByText("Are you sure you want to leave the game?").waitFor();
    await page.clock.runFor(3000);
    await shot(page, `level-${size}-leave-dialog`);
    await dialog.getByRole("button", { name: "Stay" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // The three seconds run while the dialog was open must be missing from the clock: 58 before
    // gives 55 after.
    await expect.poll(() => timeShown(page)).toBe(before - 3);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await dialog.getByRole("button", { name: "Leave" }).click();
    await expect.poll(() => page.locator(".level-page").count()).toBe(0);
    await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
  });

  test("the system back action closes the level page at once", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await openLevel(page, 1);
    await systemBack(page);
    await expect.poll(() => page.locator(".level-page").count()).toBe(0);
    // count() does not wait, so this is asked after the page has gone, when a dialog opened by the
    // back action would already be there.
    expect(await page.getByRole("dialog", { name: "Leave Game?" }).count()).toBe(0);
  });
});

describe("power-ups on screen", () => {
  // Builds the stored state of a player holding one of each power-up: two entries per name, such
  // as "pexora.count_Card Flip" with "1". The saved() checks use the same keys without the prefix.
  const held = Object.fromEntries(
    ["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"].flatMap((n) => [
      [`pexora.count_${n}`, "1"],
      [`pexora.owned_${n}`, "true"],
    ]),
  );

  test.each(SIZES)("the popup lists the counts at %s size and lets taps reach the board", async (size, viewport) => {
    const { page } = await openGame({ viewport, query: "ads=nofill", storage: held });
    await openLevel(page, 1);
    const popup = page.getByRole("dialog", { name: "Your Power-Ups" });
    await expect.poll(() => popup.getByText("Count: 1", { exact: true }).count()).toBe(4);
    await shot(page, `level-${size}-power-up-popup`);
    const before = await timeShown(page);
    // Playwright clicks only where the button itself would receive the tap, so this fails if the
    // open popup's overlay covers the panel. The popup must still be open afterwards.
    await page.getByRole("button", { name: "Use Extra Time" }).click();
    await expect.poll(() => timeShown(page)).toBe(before + 15);
    expect(await popup.count()).toBe(1);
  });

  test("each power-up acts on the board and its panel turns to the watch-ad control", async () => {
    const { page } = await openGame({ query: "ads=nofill", storage: held });
    await openLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    // Matched cards are left out, so this counts just the cards that are up for the moment and
    // drops to 0 when they turn back.
    const faceUp = async () => (await cardNames(page)).filter((n) => !n.endsWith("face down") && !n.endsWith("matched")).length;

    await page.getByRole("button", { name: "Use Card Flip" }).click();
    await expect.poll(faceUp).toBe(12);
    await shot(page, "level-phone-card-flip");
    await page.clock.runFor(2000);
    await expect.poll(faceUp).toBe(0);

    await page.getByRole("button", { name: "Use Reveal R/C" }).click();
    const line = await faceUp();
    // The 12 cards lie in 4 columns and 3 rows, so a revealed row shows 4 and a revealed column 3.
    expect([3, 4]).toContain(line);
    await page.clock.runFor(2000);
    await expect.poll(faceUp).toBe(0);

    // Comes after Card Flip and Reveal R/C on purpose: its two cards stay matched, so later counts
    // of 12, or of a full row or column, could come out lower.
    await page.getByRole("button", { name: "Use Reveal Pair" }).click();
    await expect.poll(faceUp).toBe(2);
    await page.clock.runFor(1000);
    await expect.poll(async () => (await cardNames(page)).filter((n) => n.endsWith("matched")).length).toBe(2);

    const before = await timeShown(page);
    await page.getByRole("button", { name: "Use Extra Time" }).click();
    await expect.poll(() => timeShown(page)).toBe(before + 15);

    for (const name of ["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"]) {
      await page.getByRole("button", { name: `Watch an ad for ${name}` }).waitFor();
      await expect.poll(() => saved(page, `count_${name}`)).toBe(0);
    }
    // Each panel draws its own figure: every one has followed its use.
    expect(await page.locator(".power-up-panel .power-up-count").allTextContents()).toEqual(["0", "0", "0", "0"]);
    await shot(page, "level-phone-power-ups-spent");
  });

  test("a watched ad grants the power-up; with no ad loaded the player is told", async () => {
    const { page } = await openGame({ query: "ads=fill" });
    await openLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    await page.clock.runFor(1000);
    // The panel is found by its text, not its button, because the button's name changes from
    // "Watch an ad for" to "Use" once the power-up is granted.
    const panel = page.locator(".power-up-panel", { hasText: "Extra Time" });
    await expect.poll(() => panel.textContent()).toContain("Locked");
    await page.getByRole("button", { name: "Watch an ad for Extra Time" }).click();
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await ad.waitFor();
    expect(await page.getByText("Commercial Break", { exact: true }).count()).toBe(1);
    await page.clock.runFor(5000);
    await ad.getByRole("button", { name: "Close ad" }).click();
    await page.getByText("Power-up granted!").waitFor();
    await page.getByRole("button", { name: "Use Extra Time" }).waitFor();
    await expect.poll(() => saved(page, "count_Extra Time")).toBe(1);
    await expect.poll(() => saved(page, "owned_Extra Time")).toBe(true);
  });

  test("with no ad to show the watch-ad control says so", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await openLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    await page.getByRole("button", { name: "Watch an ad for Card Flip" }).click();
    await page.getByText("Ad not available, try again later.").waitFor();
  });
});

describe("layout", () => {
  const viewports = [
    { width: 640, height: 360 },
    { width: 844, height: 390 },
    { width: 915, height: 412 },
    { width: 1080, height: 460 },
    { width: 1024, height: 768 },
    { width: 1280, height: 800 },
  ];

  /** Boxes of the parts of the play screen that must neither overlap nor leave the screen. */
  async function parts(page: Page) {
    // Everything is measured in one call, so all boxes belong to the same layout. Positions are
    // relative to the visible screen, which is what they are later compared with.
    return page.evaluate(() => {
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      };
      // scrollHeight and clientHeight are rounded to whole pixels, so a popup counts as cut off
      // only when its content is more than 1 px taller than its box.
      return {
        screen: {
          w: innerWidth,
          h: innerHeight,
          scrollW: document.documentElement.scrollWidth,
          scrollH: document.documentElement.scrollHeight,
        },
        items: [
          ".level-back",
          ".level-title",
          ".level-status",
          ".board",
          ...[0, 1, 2, 3].map((i) => `.power-up-panel:nth-of-type(${i + 1})`),
        ].flatMap((sel) => [...document.querySelectorAll(sel)].map((e) => ({ sel, ...box(e) }))),
        buttons: [...document.querySelectorAll(".level-page button")].map((e) => ({
          name: e.getAttribute("aria-label") ?? e.textContent,
          ...box(e),
        })),
        popups: [...document.querySelectorAll(".power-up-popup, .result-popup")].map((e) => ({
          ...box(e),
          overflow: e.scrollHeight > e.clientHeight + 1,
        })),
      };
    });
  }

  type Box = { x: number; y: number; w: number; h: number };
  // Half a pixel is allowed at the right and bottom, where fractional sizes add up: on a 640 px
  // screen a box ending at 640.4 passes and one ending at 641 does not.
  const inside = (b: Box, w: number, h: number) => b.x >= 0 && b.y >= 0 && b.x + b.w <= w + 0.5 && b.y + b.h <= h + 0.5;
  // The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 100 and
  // one from 100 to 150 pass.
  const overlap = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

  test.each(viewports)("at $width × $height everything fits without overlap, controls at least 44 px", async (viewport) => {
    const { page } = await openGame({ viewport, query: "ads=nofill" });
    await openLevel(page, 1);
    // The phases run on one page and build on each other: the popup is open at first, Start Game
    // uncovers the board, and the time running out brings the result. Their order cannot be
    // changed.
    for (const phase of ["popup", "board", "result"]) {
      if (phase === "board") {
        await page.getByRole("button", { name: "Start Game" }).click();
        // The popup is taken down once the frame that hides it has been painted.
        await page.clock.runFor(100);
        await expect.poll(() => page.locator(".power-up-overlay").count()).toBe(0);
      }
      if (phase === "result") {
        await page.clock.runFor(63_000);
        await page.getByRole("dialog", { name: "Game Over!" }).waitFor();
      }
      // Boxes are measured where the animations end; one still moving or growing would give a
      // passing size or place.
      await settle(page);
      const { screen, items, buttons, popups } = await parts(page);
      expect([screen.scrollW, screen.scrollH]).toEqual([screen.w, screen.h]);
      for (const item of items) expect(inside(item, screen.w, screen.h), `${phase}: ${item.sel} inside`).toBe(true);
      for (const [i, a] of items.entries()) {
        // Compares each item only with those after it, so a pair is checked once and an item never
        // against itself.
        for (const b of items.slice(i + 1)) expect(overlap(a, b), `${phase}: ${a.sel} / ${b.sel}`).toBe(false);
      }
      for (const button of buttons) expect(Math.min(button.w, button.h), `${phase}: ${button.name}`).toBeGreaterThanOrEqual(44);
      for (const popup of popups) {
        expect(inside(popup, screen.w, screen.h), `${phase}: popup inside`).toBe(true);
        expect(popup.overflow, `${phase}: popup content cut off`).toBe(false);
      }
      const board = items.find((i) => i.sel === ".board")!;
      // The board takes three quarters of the shorter side: 270 px at 640 × 360 and 576 px at 1024
      // × 768. With 0 digits the check allows a difference of less than half a pixel.
      expect(board.w).toBeCloseTo(0.75 * Math.min(screen.w, screen.h), 0);
    }
    await shot(page, `level-${viewport.width}x${viewport.height}-result`);
  });
});
