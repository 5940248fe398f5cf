/*
 * Takes the game from its opening scene through the start screen and its dialogs to the end of the
 * tutorial, as a player would. Each test opens a game of its own, and most move on with
 * `gotoStartScreen` and then find controls by their accessible names. Two kinds of time are at
 * work: `page.clock.runFor` moves the game's timers, while `poll` and `settled` wait in real time
 * for loading and animations. Pictures of dialogs and tutorial steps are taken after `settled`,
 * and `expectInside` measures the buttons on the screens where it is called.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, test } from "vitest";
import { gotoStartScreen, logLines, openGame, PHONE, PHONE_PORTRAIT, screenshot, systemBack, TABLET } from "./harness";

const SIZES = [
  { name: "phone", viewport: PHONE },
  { name: "tablet", viewport: TABLET },
];

/** Polls until the check passes; generous, since pictures and sounds load in real time. */
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10_000 });
/**
 * The match is exact because role names otherwise match on any part, and "Start" would also find
 * longer names containing it.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
/** Taps a button that pulses (it never stands still long enough for the usual checks). */
const tapPulsing = (page: Page, name: string) => button(page, name).click({ force: true });

describe("opening scene", () => {
  test.each([
    { name: "landscape", viewport: PHONE },
    { name: "portrait", viewport: PHONE_PORTRAIT },
  ])("is painted by the page itself, without any script ($name, drawn in landscape)", async ({ name, viewport }) => {
    // The game opened here only lends its browser. Whether scripts run is fixed when a context is
    // created, so the page without them needs a second context.
    const { context } = await openGame({ clock: false });
    const noScript = await context.browser()!.newContext({ javaScriptEnabled: false, viewport, deviceScaleFactor: 1 });
    try {
      const page = await noScript.newPage();
      await page.goto(inject("baseURL"));
      const title = page.getByRole("heading", { name: "Pexora" });
      await title.waitFor();
      const box = (await title.boundingBox())!;
      // Turned a quarter turn in portrait, so the title runs down the screen there.
      if (name === "portrait") expect(box.height).toBeGreaterThan(box.width);
      else expect(box.width).toBeGreaterThan(box.height);
      await screenshot(page, `opening-no-script-${name}`);
    } finally {
      // This context was made by the test itself, so the test closes it, even when an expectation
      // above fails.
      await noScript.close();
    }
  });

  test("the app takes the scene over, keeping the pulse's place in time, and never shows it again", async () => {
    const { page } = await openGame();
    await poll(() => page.locator("#app .opening-title").count()).toBe(1);
    expect(await page.locator("#opening-static").count()).toBe(0);
    // Together with the two checks before, this shows a true handover: the static copy is gone,
    // the app's copy is there, and at no place are there two.
    expect(await page.locator(".opening-title").count()).toBe(1);
    // The static copy's pulse began as the page was parsed; the app's copy carries on from there.
    const time = await page.evaluate(() => Number(document.querySelector(".opening-title")!.getAnimations()[0]?.currentTime ?? 0));
    // A title without any animation reads as 0 through the fallback above and fails here as well.
    expect(time).toBeGreaterThan(0);
    expect(await page.evaluate(() => [document.title, document.documentElement.lang])).toEqual(["Pexora", "en-US"]);

    await gotoStartScreen(page);
    expect(await logLines(page)).toContain("Main: Images preloaded successfully");
    expect(await page.locator(".opening-scene").count()).toBe(0);
    // The first back opens the exit dialog and the second closes it. Neither may lead back to the
    // opening scene, which must not remain as a step in the history.
    await systemBack(page);
    await page.getByRole("dialog", { name: "Exit Game" }).waitFor();
    await systemBack(page);
    await poll(() => page.getByRole("dialog", { name: "Exit Game" }).count()).toBe(0);
    expect(await page.locator(".opening-scene").count()).toBe(0);
    await button(page, "Play").waitFor();
  });

  test("with the title picture missing the start screen still comes, without it", async () => {
    const { page } = await openGame({
      allowErrors: ["name.webp"],
      // The picture the game names "assets/images/name.png" is served as its WebP file.
      beforeLoad: (p) => p.route("**/assets/images/name.webp", (route) => route.abort()),
    });
    // Arriving here is already part of the test: a picture that fails to load must not hold up the
    // start screen.
    await gotoStartScreen(page);
    await poll(() => logLines(page)).toContain('Main: Error preloading images: Unable to load asset: "assets/images/name.png"');
    // The picture's element is taken out altogether, so no broken image is left in its place.
    await poll(() => page.locator(".start-title-picture").count()).toBe(0);
  });
});

describe("start screen", () => {
  test('"Yes" in the exit dialog leaves the game', async () => {
    const { page } = await openGame();
    await gotoStartScreen(page);
    // The address is read while the game is still open. Leaving is then recognised by any other
    // address, wherever the browser ends up.
    const base = page.url();
    await systemBack(page);
    const dialog = page.getByRole("dialog", { name: "Exit Game" });
    await dialog.waitFor();
    // Tapping beside the dialog does not close it.
    await page.mouse.click(10, 10);
    expect(await dialog.count()).toBe(1);
    await button(page, "Yes").click();
    await poll(() => page.url()).not.toBe(base);
  });

  test("the settings button opens the settings dialog, which closes when tapped beside it", async () => {
    const { page } = await openGame();
    await gotoStartScreen(page);
    await button(page, "Settings").click();
    const dialog = page.getByRole("dialog", { name: "Settings" });
    await dialog.waitFor();
    // The same spot leaves the exit dialog open in the test above; the settings dialog treats it
    // as a wish to close.
    await page.mouse.click(10, 10);
    await poll(() => dialog.count()).toBe(0);
  });
});

describe("without motion", () => {
  test("the pulses are still, and what they mark stays marked", async () => {
    const { page } = await openGame({ reducedMotion: true, query: "ads=nofill" });
    await gotoStartScreen(page);
    const tutorial = button(page, "Tutorial");
    await poll(() => tutorial.getAttribute("class")).toContain("start-tutorial-glow");
    // With the pulse gone, the glow must remain as a steady shadow in its own colour, or nothing
    // would mark the button any more.
    expect(await tutorial.evaluate((b) => getComputedStyle(b).boxShadow)).toContain("rgb(255, 193, 7)");
    // An ordinary click, unlike `tapPulsing`, waits for the button to stand still. It would time
    // out here if the pulse were still running, and so would the clicks on the cards below.
    await tutorial.click();
    await button(page, "Start").click();
    await button(page, "Card 1, face down").click();
    await button(page, "Card 2, face down").click();
    await page.getByText('Tap the glowing "Use" button', { exact: false }).waitFor();
    // A style change starts its (instant) transition at the next frame, so read the settled values.
    const marks = () =>
      page.evaluate(() => ({
        arrow: getComputedStyle(document.querySelector(".tutorial-arrow")!).opacity,
        panel: getComputedStyle(document.querySelector(".tutorial-power-up")!).borderTopColor,
      }));
    await poll(marks).toEqual({ arrow: "1", panel: "rgb(0, 225, 255)" });
  });
});

describe("screens as a player sees them", () => {
  test.each(SIZES)("opening scene, start screen, exit dialog and the tutorial ($name)", async ({ name, viewport }) => {
    const { page } = await openGame({ viewport, query: "ads=nofill" });
    await page.getByRole("heading", { name: "Pexora" }).waitFor();
    await screenshot(page, `opening-scene-${name}`);

    await gotoStartScreen(page);
    const tutorial = button(page, "Tutorial");
    // The glow may arrive after the screen itself, so the picture waits for it.
    await poll(() => tutorial.getAttribute("class")).toContain("start-tutorial-glow");
    await screenshot(page, `start-screen-${name}`);
    await expectInside(page, ["Play", "Tutorial", "Settings"]);

    await systemBack(page);
    await page.getByRole("dialog", { name: "Exit Game" }).waitFor();
    await settled(page);
    await screenshot(page, `exit-dialog-${name}`);
    await button(page, "Stay").click();

    await tapPulsing(page, "Tutorial");
    await button(page, "Start").waitFor();
    await settled(page);
    await screenshot(page, `tutorial-step0-${name}`);
    await expectInside(page, ["Start", "Back", "Use Reveal Pair", "Card 1, face down", "Card 4, face down"]);

    await button(page, "Start").click();
    await page.getByText("Tap the glowing card to flip it!").waitFor();
    await settled(page);
    await screenshot(page, `tutorial-step1-${name}`);

    // Cards 1 and 2 are turned in this order, as the tutorial asks, and only then does it move on
    // to the power-up.
    await tapPulsing(page, "Card 1, face down");
    await tapPulsing(page, "Card 2, face down");
    await page.getByText('Tap the glowing "Use" button', { exact: false }).waitFor();
    await settled(page);
    // The arrow's pulse starts from clear; show it near full strength.
    await page.waitForFunction(() => Number(getComputedStyle(document.querySelector(".tutorial-arrow")!).opacity) > 0.8, null, {
      polling: 50,
    });
    await screenshot(page, `tutorial-step3-${name}`);

    await tapPulsing(page, "Use Reveal Pair");
    // Once used, the power-up's button changes its name to the offer of an ad, which shows that
    // the use was counted.
    await button(page, "Watch an ad for Reveal Pair").waitFor();
    // One second on the game's clock brings the break and the congratulations; two more, further
    // down, bring the result dialog.
    await page.clock.runFor(1000);
    await page.getByText("Commercial Break").waitFor();
    await page.getByText("Congratulations! You completed the tutorial!").waitFor();
    await settled(page);
    await screenshot(page, `tutorial-step4-${name}`);

    await page.clock.runFor(2000);
    await page.getByRole("dialog", { name: "Tutorial Completed!" }).waitFor();
    await settled(page);
    await screenshot(page, `tutorial-result-${name}`);
    await expectInside(page, ["Exit", "Try Again"]);
  });
});

/** Waits until every running animation that ends has ended (card turns, popups coming in). */
async function settled(page: Page): Promise<void> {
  // Endless pulses are left out because their `finished` promise never resolves. A cancelled
  // animation rejects its promise, for instance when its element is removed, and that counts as
  // ended too. Only animations present at this moment are waited for, so the awaited element must
  // already be on the screen.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** Each named button lies inside the screen and is at least 44 px each way. */
async function expectInside(page: Page, names: string[]): Promise<void> {
  const size = page.viewportSize()!;
  for (const name of names) {
    const box = (await page.getByRole("button", { name, exact: true }).first().boundingBox())!;
    // The `!` above only satisfies the type checker. A button that is not visible has no box, and
    // this line then fails with its name before the box is read.
    expect(box, name).not.toBeNull();
    expect(box.x, name).toBeGreaterThanOrEqual(0);
    expect(box.y, name).toBeGreaterThanOrEqual(0);
    // The far edge may touch the border: in a screen 844 wide, a button 44 wide at x = 800 still
    // passes, and at 801 it fails.
    expect(box.x + box.width, name).toBeLessThanOrEqual(size.width);
    expect(box.y + box.height, name).toBeLessThanOrEqual(size.height);
    // The smaller side decides, so a button of 120 by 40 fails however wide it is.
    expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44);
  }
}
