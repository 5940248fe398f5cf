/*
 * Checks two things of the app's frame in a real browser: that an upright viewport gets the
 * landscape layout turned by a quarter, with taps still finding their buttons, and that going back
 * in the history closes the level select screen without leaving the game.
 */
import { describe, expect, test } from "vitest";
import { gotoStartScreen, openGame, PHONE_PORTRAIT, systemBack } from "./harness";

describe("app frame in the browser", () => {
  test("a portrait viewport shows the app turned to landscape and taps land on the right element", async () => {
    const { page } = await openGame({ viewport: PHONE_PORTRAIT, storage: { "pexora.portrait_hint_seen": "true" } });
    await gotoStartScreen(page);
    const box = await page.locator("#app").boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    const size = await page.evaluate(() => {
      const s = getComputedStyle(document.getElementById("app")!);
      return { width: s.width, height: s.height };
    });
    // The bounding box above is measured after the turn, the computed style before it: 844×390
    // laid out, 390×844 on the screen.
    expect(size).toEqual({ width: "844px", height: "390px" });
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await expect.poll(() => page.getByRole("button", { name: "Level 1", exact: true }).count()).toBe(1);
  });

  test("the system back action reaches the top route", async () => {
    const { page } = await openGame();
    await gotoStartScreen(page);
    await page.getByRole("button", { name: "Play", exact: true }).click();
    await expect.poll(() => page.getByRole("button", { name: "Level 1", exact: true }).count()).toBe(1);
    await systemBack(page);
    await expect.poll(() => page.getByRole("button", { name: "Level 1", exact: true }).count()).toBe(0);
    // Going back too far would leave the game's local address.
    expect(await page.evaluate(() => location.href)).toContain("127.0.0.1");
  });
});
