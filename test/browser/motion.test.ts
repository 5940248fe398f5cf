// Without motion (prefers-reduced-motion: reduce): nothing moves on the opening scene, the start
// screen, the hub, the level board or the tutorial, and a card turns at once.

import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { gotoLevel, openGame } from "./harness";

/** Every animation and transition that would still take time: longer than 1 ms, or endless. */
function moving(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const a of document.getAnimations()) {
      const t = a.effect?.getComputedTiming();
      if (t && (Number(t.duration) > 1 || t.iterations === Number.POSITIVE_INFINITY)) found.push(`${(a as CSSAnimation).animationName ?? "animation"} ${t.duration} ms × ${t.iterations}`);
    }
    for (const el of document.querySelectorAll("*")) {
      const longest = Math.max(...getComputedStyle(el).transitionDuration.split(",").map((d) => Number.parseFloat(d) * (d.trim().endsWith("ms") ? 1 : 1000)));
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
    // The turn is a transition of 0.01 ms: once it is over (a frame later), the face is towards the player.
    const turned = await page.locator(".card-cell").first().evaluate(
      (card) =>
        new Promise<{ durations: number[]; transform: string }>((resolve) => {
          new MutationObserver((_, observer) => {
            if (!card.classList.contains("card-shown")) return;
            observer.disconnect();
            const turn = card.querySelector(".card-turn")!;
            const running = turn.getAnimations();
            void Promise.all(running.map((a) => a.finished)).then(() =>
              resolve({ durations: running.map((a) => Number(a.effect?.getComputedTiming().duration)), transform: getComputedStyle(turn).transform }),
            );
          }).observe(card, { attributes: true, attributeFilter: ["class"] });
          (card as HTMLElement).click();
        }),
    );
    for (const d of turned.durations) expect(d).toBeLessThanOrEqual(0.01);
    // Half a turn about the vertical axis.
    expect(turned.transform).toMatch(/^matrix3d\(-1, 0, -?0, 0, 0, 1, 0, 0, -?0, 0, -1,/);
  });

  test("the tutorial's glowing hints stand still", async () => {
    const { page } = await openGame({ reducedMotion: true, query: "ads=nofill" });
    await page.clock.runFor(4000);
    await page.getByRole("button", { name: "Tutorial", exact: true }).click();
    await page.getByRole("button", { name: "Start", exact: true }).click();
    await page.getByText("Tap the glowing card to flip it!").waitFor();
    expect(await moving(page)).toEqual([]);
  });
});
