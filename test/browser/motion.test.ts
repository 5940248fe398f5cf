// Without motion (prefers-reduced-motion: reduce): nothing moves on the opening scene, the start
// screen, the hub, the level board or the tutorial, a card turns at once, and a win is marked by a
// still highlight.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { gotoLevel, openGame, screenshot, TABLET, winLevelOneToBreak } from "./harness";

/** Every animation and transition that would still take time: longer than 1 ms, or endless. */
function moving(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from the test's scope, and only the
  // plain strings it returns cross back. An empty list means stillness, and otherwise each string
  // names what moved in the failed assertion.
  return page.evaluate(() => {
    const found: string[] = [];
    // The document's list holds running transitions as well as CSS animations. A transition has no
    // animationName, so it is reported under the fallback word.
    for (const a of document.getAnimations()) {
      // An animation may have no effect, and its duration may be the word "auto", which Number
      // turns into NaN. NaN fails the comparison, so such an animation counts only when it repeats
      // forever.
      const t = a.effect?.getComputedTiming();
      if (t && (Number(t.duration) > 1 || t.iterations === Number.POSITIVE_INFINITY))
        found.push(`${(a as CSSAnimation).animationName ?? "animation"} ${t.duration} ms × ${t.iterations}`);
    }
    // A transition that has not been triggered is missing from the animation list, so the styles
    // are read too, to catch one that would run on a later change.
    for (const el of document.querySelectorAll("*")) {
      // The style is a comma-separated list with one time per entry, in s or ms. "0.3s, 10ms"
      // becomes 300 and 10, so 300 is kept, while "0.00001s" becomes 0.01 and passes.
      const longest = Math.max(
        ...getComputedStyle(el)
          .transitionDuration.split(",")
          .map((d) => Number.parseFloat(d) * (d.trim().endsWith("ms") ? 1 : 1000)),
      );
      if (longest > 1) found.push(`transition ${longest} ms on .${el.className}`);
    }
    return found;
  });
}

describe("without motion", () => {
  test("the opening scene, the start screen and the hub stand still, the title in full view", async () => {
    const { page } = await openGame({ reducedMotion: true, query: "ads=nofill" });
    const title = page.getByRole("heading", { name: "Pexora" });
    await title.waitFor();
    expect(await moving(page)).toEqual([]);
    // Computed opacity is a string, and anything below "1" would mean the title is still fading
    // in.
    expect(await title.evaluate((t) => getComputedStyle(t).opacity)).toBe("1");
    await page.clock.runFor(4000);
    await page.getByRole("button", { name: "Play", exact: true }).waitFor();
    await page.clock.runFor(700);
    expect(await moving(page)).toEqual([]);
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
    expect(await moving(page)).toEqual([]);
  });

  test("on a level board a card turns at once", async () => {
    const { page } = await openGame({ reducedMotion: true, query: "ads=nofill" });
    await gotoLevel(page, 1);
    await page.getByRole("button", { name: "Start Game" }).click();
    expect(await moving(page)).toEqual([]);
    // The turn is an animation of 0.01 ms; once it is over, the card lies flat with its face up.
    const first = page.locator(".card-cell").first();
    // Everything happens in one call inside the page, because a turn of 0.01 ms would be over
    // before a second call from the test could look at it. If the card never gets its class, the
    // promise stays pending and the test times out.
    const durations = await first.evaluate(
      (card) =>
        new Promise<number[]>((resolve) => {
          new MutationObserver((_, observer) => {
            // Other class changes also wake the observer, so it keeps waiting until the card is
            // marked as shown.
            if (!card.classList.contains("card-shown")) return;
            observer.disconnect();
            resolve(
              card
                .querySelector(".card-turn")!
                .getAnimations()
                .map((a) => Number(a.effect?.getComputedTiming().duration)),
            );
          }).observe(card, { attributes: true, attributeFilter: ["class"] });
          // The click comes after observe, otherwise the class change could be missed.
          (card as HTMLElement).click();
        }),
    );
    // With no animations the loop below would check nothing and pass.
    expect(durations.length).toBeGreaterThan(0);
    for (const d of durations) expect(d).toBeLessThanOrEqual(0.01);
    const look = () =>
      first.evaluate((card) => ({
        transform: getComputedStyle(card.querySelector(".card-turn")!).transform,
        face: getComputedStyle(card.querySelector(".card-face")!).visibility,
        back: getComputedStyle(card.querySelector(".card-back")!).visibility,
      }));
    // Settled flat: the holder's transform is the identity, not part of a turn.
    await expect.poll(look, { timeout: 1000 }).toEqual({ transform: "matrix(1, 0, 0, 1, 0, 0)", face: "visible", back: "hidden" });
  });

  test("the tutorial's glowing hints stand still", async () => {
    const { page } = await openGame({ reducedMotion: true, query: "ads=nofill" });
    await page.clock.runFor(4000);
    await page.getByRole("button", { name: "Tutorial", exact: true }).click();
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await page.getByText("Tap the glowing card to flip it!").waitFor();
    expect(await moving(page)).toEqual([]);
  });

  test("a won level's pair and board carry a still highlight through the break, and the stars are filled at once", async () => {
    const { page } = await openGame({ reducedMotion: true, query: "ads=nofill", viewport: TABLET });
    const last = await winLevelOneToBreak(page);
    expect(await moving(page)).toEqual([]);
    // `glows` holds zero-based positions in document order, to be compared with the pair the win
    // helper returned. `bursts` counts only elements that have a layout box, so those present but
    // not displayed are ignored.
    const highlight = () =>
      page.evaluate(() => ({
        ring: getComputedStyle(document.querySelector(".board")!, "::after").opacity,
        glows: [...document.querySelectorAll(".card-cell")].flatMap((c, i) => (getComputedStyle(c, "::before").opacity === "1" ? [i] : [])),
        bursts: [...document.querySelectorAll(".card-burst")].filter((b) => b.getClientRects().length > 0).length,
      }));
    // Read once the frame that starts the celebration has drawn it (a style read at once may still show the found flash ending).
    await expect.poll(highlight).toEqual({ ring: "1", glows: last, bursts: 0 });
    // The highlight must be unchanged 1500 ms into the break, and the result dialog is awaited
    // only after a further 500 ms.
    await page.clock.runFor(1500);
    expect(await highlight()).toEqual({ ring: "1", glows: last, bursts: 0 });
    await screenshot(page, "celebration-still-break", true);
    await page.clock.runFor(500);
    const stars = page.getByRole("dialog", { name: "Congratulations!" }).getByRole("img", { name: "3 of 3 stars" });
    await stars.waitFor();
    expect(await moving(page)).toEqual([]);
    // All three icons must already have the final colour, since a gradual fill would show one in
    // between.
    expect(await stars.locator(".star-filled").evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).color))).toEqual(
      new Array(3).fill("rgb(255, 241, 118)"),
    );
    await screenshot(page, "celebration-still-result", true);
  });
});
