// What keeps frames cheap without changing what a player sees: a card is in 3D only while it turns,
// and a covered screen is not drawn until it shows again, as it was, its animations going on.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { boardPairs, gotoLevel, gotoStartScreen, openGame, pauseClock } from "./harness";

/** The drawn width and height of each icon under `selector`, and whether it is filled in its text colour. */
function iconBoxes(page: Page, selector: string): Promise<string[]> {
  return page.locator(`${selector} .icon`).evaluateAll((icons) =>
    icons.map((i) => {
      const box = i.getBoundingClientRect();
      const style = getComputedStyle(i);
      return `${Math.round(box.width)}x${Math.round(box.height)}${style.fill === style.color ? "" : " unfilled"}`;
    }),
  );
}

/** Each card's turning class and the 3D mode of its turning holder. */
function cardModes(page: Page): Promise<string[]> {
  return page
    .locator(".board .card-cell")
    .evaluateAll((cells) =>
      cells.map(
        (c) =>
          `${c.className.includes("card-turning") ? "turning" : "resting"} ${getComputedStyle(c.querySelector(".card-turn")!).transformStyle}`,
      ),
    );
}

/**
 * The hub's tiles as drawn: how many are rendered (not skipped by content-visibility), how many of
 * those lie farther than 1.5 screen widths from the row's view, and the levels marked to be drawn
 * outright as the hub comes back.
 */
function hubTiles(page: Page): Promise<{ rendered: number; far: number; marked: number[] }> {
  return page.locator(".level-row").evaluate((row) => {
    const view = row.getBoundingClientRect();
    const entries = [...row.children];
    const rendered = entries.filter((e) => e.querySelector(".level-button")!.checkVisibility({ contentVisibilityAuto: true }));
    const far = rendered.filter((e) => {
      const box = e.getBoundingClientRect();
      return box.right < view.left - innerWidth * 1.5 || box.left > view.right + innerWidth * 1.5;
    });
    const marked = entries.flatMap((e, i) => (e.classList.contains("level-entry-near") ? [i + 1] : []));
    return { rendered: rendered.length, far: far.length, marked };
  });
}

/** The levels whose tiles lie within 1.5 screen widths of the row's view, as the browser draws them at rest. */
function nearLevels(page: Page): Promise<number[]> {
  return page.locator(".level-row").evaluate((row) => {
    const view = row.getBoundingClientRect();
    return [...row.children].flatMap((e, i) => {
      const box = e.getBoundingClientRect();
      return Math.max(0, view.left - box.right, box.left - view.right) <= innerWidth * 1.5 ? [i + 1] : [];
    });
  });
}

/**
 * The levels drawn two frames after the row starts scrolling to `left` (still on its way when
 * smooth), and whether, as its first scroll event is handled, any tile in its view is
 * held back from drawing.
 */
function drawnWhileScrolling(page: Page, left: number, behavior: ScrollBehavior): Promise<{ drawn: number[]; viewHeld: boolean }> {
  return page.locator(".level-row").evaluate(
    (r, [left, behavior]) =>
      new Promise<{ drawn: number[]; viewHeld: boolean }>((resolve) => {
        const entries = [...r.children];
        let viewHeld = false;
        // This listener comes after the hub's own.
        r.addEventListener(
          "scroll",
          () => {
            const view = r.getBoundingClientRect();
            viewHeld = entries.some((e) => {
              const box = e.querySelector(".level-button")!.getBoundingClientRect();
              return box.right > view.left && box.left < view.right && getComputedStyle(e).contentVisibility === "hidden";
            });
          },
          { once: true },
        );
        r.scrollTo({ left, behavior });
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const isDrawn = (e: Element) => e.querySelector(".level-button")!.checkVisibility({ contentVisibilityAuto: true });
            resolve({ drawn: entries.flatMap((e, i) => (isDrawn(e) ? [i + 1] : [])), viewHeld });
          }),
        );
      }),
    [left, behavior] as const,
  );
}

/**
 * Taps the `nth` element matching `selector` and tells what the tap wrote beneath the board and the
 * power-up panels, up to the end of its microtasks (where the views write): the elements written
 * and what of them, and how many elements it made or removed.
 */
function tapWrites(page: Page, selector: string, nth = 0): Promise<{ written: string[]; madeOrRemoved: number }> {
  return page.evaluate(
    async ([selector, nth]) => {
      const records: MutationRecord[] = [];
      const observer = new MutationObserver((taken) => records.push(...taken));
      for (const place of document.querySelectorAll(".board, .power-up-column")) {
        observer.observe(place, { subtree: true, childList: true, attributes: true });
      }
      (document.querySelectorAll(selector)[nth] as HTMLElement).click();
      for (let turn = 0; turn < 10; turn++) await null;
      const cards = [...document.querySelectorAll(".board .card-cell")];
      const written = new Set<string>();
      let madeOrRemoved = 0;
      for (const r of [...records, ...observer.takeRecords()]) {
        if (r.type === "childList") madeOrRemoved += r.addedNodes.length + r.removedNodes.length;
        const card = cards.indexOf(r.target as Element);
        if (r.type === "attributes") written.add(`${card >= 0 ? `card ${card + 1}` : (r.target as Element).className} ${r.attributeName}`);
      }
      observer.disconnect();
      return { written: [...written].sort(), madeOrRemoved };
    },
    [selector, nth] as const,
  );
}

/**
 * Runs `act` under a trace of what the browser marks to be laid out again, and returns each board
 * element so marked (by its tag and class), with the reason.
 */
async function boardLaidOutBy(page: Page, act: () => Promise<unknown>): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const events: Array<{ name: string; args?: { data?: { nodeName?: string; reason?: string } } }> = [];
  cdp.on("Tracing.dataCollected", (d) => events.push(...(d.value as unknown as typeof events)));
  await cdp.send("Tracing.start", {
    categories: "disabled-by-default-devtools.timeline.invalidationTracking",
    transferMode: "ReportEvents",
  });
  await act();
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  await cdp.detach();
  return events
    .filter((e) => e.name === "LayoutInvalidationTracking" && /card-|board/.test(e.args?.data?.nodeName ?? ""))
    .map((e) => `${e.args?.data?.nodeName}: ${e.args?.data?.reason}`);
}

describe("rendering", () => {
  test("the hub's row draws nothing new while it scrolls, skips the far tiles once it rests, and keeps the near ones drawn for its return", async () => {
    const { page } = await openGame({ query: "ads=nofill", storage: { "pexora.highestUnlockedLevel": "50" } });
    await gotoStartScreen(page);
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
    const row = page.locator(".level-row");
    const atStart = await nearLevels(page);
    await expect.poll(async () => (await hubTiles(page)).marked).toEqual(atStart);
    expect((await hubTiles(page)).far).toBe(0);

    // A swipe within the marked tiles draws and drops nothing as it scrolls; at rest the marks follow.
    expect(await drawnWhileScrolling(page, 600, "smooth")).toEqual({ drawn: atStart, viewHeld: false });
    await expect.poll(() => row.evaluate((r) => r.scrollLeft)).toBe(600);
    const near = await nearLevels(page);
    expect(near).not.toEqual(atStart);
    await expect.poll(async () => (await hubTiles(page)).marked).toEqual(near);
    expect(await hubTiles(page)).toMatchObject({ far: 0 });
    expect((await hubTiles(page)).rendered).toBeLessThan(50);

    // One that goes past them leaves the tiles it reaches to content-visibility at once.
    expect((await drawnWhileScrolling(page, 2600, "instant")).viewHeld).toBe(false);
    await expect.poll(async () => (await hubTiles(page)).marked).toEqual(await nearLevels(page));
    expect((await hubTiles(page)).far).toBe(0);

    await row.evaluate((r) => r.scrollTo({ left: 1500 }));
    const covered = await nearLevels(page);
    await expect.poll(async () => (await hubTiles(page)).marked).toEqual(covered);
    await page.getByRole("button", { name: "Shop", exact: true }).click();
    await page.getByRole("heading", { name: "Coin Packs" }).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await expect.poll(() => page.locator(".route-hidden").count()).toBe(1);
    expect(await hubTiles(page)).toMatchObject({ marked: covered, far: 0 });

    // A tile scrolled into view as its level covers the hub, before the row rests: the marks still follow.
    await row.evaluate((r) => {
      r.scrollTo({ left: 0 });
      r.querySelector("button")!.click();
    });
    await page.getByRole("button", { name: "Start Game" }).waitFor();
    await page.waitForTimeout(300);
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await page.getByRole("button", { name: "Leave", exact: true }).click();
    await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
    expect(await hubTiles(page)).toMatchObject({ marked: atStart, far: 0 });
  });

  test("a card turns in 3D and then lies flat again, face up", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    expect(new Set(await cardModes(page))).toEqual(new Set(["resting flat"]));
    const first = page.locator(".board .card-cell").first();
    await first.click();
    expect((await cardModes(page))[0]).toBe("turning preserve-3d");
    await expect.poll(async () => (await cardModes(page))[0], { timeout: 3000 }).toBe("resting flat");
    expect(new Set(await cardModes(page))).toEqual(new Set(["resting flat"]));
    const sides = await first.evaluate((c) => ["face", "back"].map((s) => getComputedStyle(c.querySelector(`.card-${s}`)!).visibility));
    expect(sides).toEqual(["visible", "hidden"]);
  });

  test("a tap writes only the cards it turns, and a power-up's last use switches its control without making or removing an element", async () => {
    const { page } = await openGame({
      query: "ads=nofill",
      storage: { "pexora.count_Extra Time": "1", "pexora.owned_Extra Time": "true" },
    });
    await gotoLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    await pauseClock(page);
    const [[a, b], [c], [d]] = await boardPairs(page);
    const tap = (k: number) => tapWrites(page, ".board .card-cell", k);
    const turned = (...cards: number[]) => ({
      written: cards.flatMap((k) => [`card ${k + 1} aria-label`, `card ${k + 1} class`]).sort(),
      madeOrRemoved: 0,
    });
    expect(await tap(a), "a move's first card").toEqual(turned(a));
    expect(await tap(b), "a match").toEqual(turned(a, b));
    expect(await tap(c)).toEqual(turned(c));
    expect(await tap(d), "a mismatch").toEqual(turned(d));
    expect(await tapWrites(page, '[aria-label="Use Extra Time"]'), "the last use").toEqual({
      written: ["power-up-control power-up-ad aria-label", "power-up-control power-up-ad class"],
      madeOrRemoved: 0,
    });
    await expect.poll(() => page.locator(".power-up-panel", { hasText: "Extra Time" }).locator(".power-up-count").textContent()).toBe("0");
    const looks = await page
      .locator(".power-up-panel", { hasText: "Extra Time" })
      .locator(".power-up-control")
      .evaluate((b) => [".power-up-use-text", ".power-up-ad-icon"].map((s) => getComputedStyle(b.querySelector(s)!).visibility));
    expect(looks).toEqual(["hidden", "visible"]);
  });

  test("turning a card and finding a pair lay out nothing of the board", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    await pauseClock(page);
    const [[a, b]] = await boardPairs(page);
    // The tap and the styles of the frame after it (read here, as the frame would).
    const tap = (k: number) =>
      boardLaidOutBy(page, () =>
        page.evaluate(async (k) => {
          (document.querySelectorAll(".board .card-cell")[k] as HTMLElement).click();
          // The views write at the end of the tap's microtasks.
          for (let turn = 0; turn < 10; turn++) await null;
          void getComputedStyle(document.querySelector(".board")!).color;
        }, k),
      );
    expect(await tap(a), "a move's first card").toEqual([]);
    expect(await tap(b), "a match").toEqual([]);
  });

  test("the start screen's endless animations go on when it shows again after the hub", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoStartScreen(page);
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
    await expect.poll(() => page.locator(".route-hidden").count()).toBe(1);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("button", { name: "Play", exact: true }).waitFor();
    const wiggle = () =>
      page.evaluate(() => {
        const a = document.getAnimations().find((x) => (x as CSSAnimation).animationName === "start-wiggle");
        return { state: a?.playState, time: Number(a?.currentTime ?? 0) };
      });
    const first = await wiggle();
    expect(first.state).toBe("running");
    await expect.poll(async () => (await wiggle()).time).toBeGreaterThan(first.time);
  });

  test("nothing starts to move inside a covered screen: the tile that opened a level page starts no transition in the hidden hub", async () => {
    // The browser stops updating a hidden screen's styles, so a transition or animation that starts
    // in one is never seen to end, and wakes the page for a main frame at every vsync meanwhile.
    const { page } = await openGame({
      query: "ads=nofill",
      initScript: () => {
        const started: string[] = [];
        (globalThis as { startedHidden?: string[] }).startedHidden = started;
        for (const type of ["transitionrun", "animationstart"])
          addEventListener(
            type,
            (e) => {
              const target = e.target as Element;
              if (target.closest(".route-hidden")) started.push(`${type} ${target.className}`);
            },
            true,
          );
      },
    });
    await gotoStartScreen(page);
    await page.getByRole("button", { name: "Play", exact: true }).tap();
    await page.getByRole("button", { name: "Level 1", exact: true }).tap();
    await page.getByRole("button", { name: "Start Game", exact: true }).tap();
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => (globalThis as { startedHidden?: string[] }).startedHidden)).toEqual([]);
  });

  test("the hub shows again as it was left: its tiles scrolled as far, its screen drawn", async () => {
    const { page } = await openGame({ query: "ads=nofill", storage: { "pexora.highestUnlockedLevel": "50" } });
    await gotoStartScreen(page);
    await page.getByRole("button", { name: "Play", exact: true }).click();
    const row = page.locator(".level-row");
    await row.evaluate((r) => r.scrollTo({ left: 900 }));
    const left = await row.evaluate((r) => r.scrollLeft);
    expect(left).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Shop", exact: true }).click();
    await page.getByRole("heading", { name: "Coin Packs" }).waitFor();
    expect(await page.locator(".route-hidden").count()).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await expect.poll(() => page.locator(".route-hidden").count()).toBe(1);
    expect(await row.evaluate((r) => r.scrollLeft)).toBe(left);
    await page.getByRole("button", { name: "Level 50", exact: true }).waitFor();
  });

  test("icons are drawn at the size they are given, or at the size their screen's own class sets", async () => {
    const { page } = await openGame({ query: "ads=nofill" });
    await gotoStartScreen(page);
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Shop", exact: true }).click();
    await page.getByRole("heading", { name: "Coin Packs" }).waitFor();
    expect(await iconBoxes(page, ".shop-page .round-icon-button")).toEqual(["26x26"]);
    expect(await iconBoxes(page, ".shop-coins")).toEqual(["22x22"]);
    expect(new Set(await iconBoxes(page, ".price-tag"))).toEqual(new Set(["18x18"]));
    await page.getByRole("button", { name: "Back", exact: true }).last().click();
    await page.getByRole("button", { name: "Level 1", exact: true }).click();
    await page.getByRole("button", { name: "Start Game" }).waitFor();
    // The card back's mark is sized by the card (55% of its back, at most 48), not by its given 40.
    const marks = await page.locator(".board .card-back").evaluateAll((backs) =>
      backs.map((back) => {
        const s = getComputedStyle(back);
        const inner = (size: number, a: string, b: string) => size - parseFloat(a) - parseFloat(b);
        const mark = back.querySelector(".card-back-icon")!.getBoundingClientRect();
        return [
          mark.width - Math.min(48, inner(back.clientWidth, s.paddingLeft, s.paddingRight) * 0.55),
          mark.height - Math.min(48, inner(back.clientHeight, s.paddingTop, s.paddingBottom) * 0.55),
          mark.width,
        ];
      }),
    );
    expect(marks).toHaveLength(12);
    for (const [dw, dh, w] of marks) {
      expect(Math.abs(dw!)).toBeLessThan(1.5);
      expect(Math.abs(dh!)).toBeLessThan(1.5);
      expect(w).not.toBe(40);
    }
    expect(new Set(await iconBoxes(page, ".power-up-ad"))).toEqual(new Set(["28x28"]));
  });
});
