// The game without a pointer: Tab, Enter, Space, the arrow keys and Escape, with the focus always
// visible and always where the player expects it.

import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { gotoStartScreen, openGame, PHONE, pauseClock } from "./harness";

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** The accessible name of the focused element, as a screen reader would say it ("" on the page itself). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body || !el.matches("button, input")) return "";
    return el.getAttribute("aria-label") ?? el.textContent?.trim() ?? "";
  });
}

/** Presses Tab until `name` has the focus, returning the names passed on the way. */
async function tabTo(page: Page, name: string, limit = 60): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    seen.push(now);
    if (now === name) return seen;
  }
  throw new Error(`Tab never reached "${name}"; passed ${seen.join(" | ")}`);
}

/** The names Tab visits once round the page, starting at `first`. */
async function tabCycle(page: Page, first: string): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press("Tab");
    const now = await focused(page);
    if (seen.includes(now)) break;
    if (now) seen.push(now);
  }
  const at = seen.indexOf(first);
  return [...seen.slice(at), ...seen.slice(0, at)];
}

describe("keyboard only", () => {
  test("start screen → Play → hub → level 1 → Start Game → cards by arrows, Enter and Space → Escape back out", async () => {
    const { page } = await openGame({ viewport: PHONE, query: "ads=nofill" });
    await gotoStartScreen(page);
    expect(await tabCycle(page, "Play")).toEqual(["Play", "Tutorial", "Settings"]);
    await tabTo(page, "Play");
    await page.keyboard.press("Enter");
    await button(page, "Level 1").waitFor();
    await page.clock.runFor(700);

    // The hub: its controls in the order they stand, the tiles along the row by the arrows.
    const order = await tabCycle(page, "Back");
    expect(order.slice(0, 4)).toEqual(["Back", "Shop", "Settings", "Level 1"]);
    expect(order.at(-1)).toBe("Claim Daily Reward");
    await tabTo(page, "Level 1");
    await page.keyboard.press("ArrowRight");
    expect(await focused(page)).toBe("Level 2, locked");
    await page.keyboard.press("Space");
    await page.getByText("Complete Level 1 to unlock Level 2!").waitFor();
    await page.keyboard.press("ArrowLeft");
    expect(await focused(page)).toBe("Level 1");
    await page.keyboard.press("Enter");
    await page.clock.runFor(700);

    // The level page: the popup has the focus; after it the first card.
    await expect.poll(() => focused(page)).toBe("Start Game");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe("Card 1, face down");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Card 6, face down");
    await page.keyboard.press("Enter");
    expect(await focused(page)).toMatch(/^Card 6, [A-Z]/);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Space");
    expect(await focused(page)).toMatch(/^Card 5, [A-Z]/);
    // The row ends at the board's edge; the arrows do not wrap.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    expect(await focused(page)).toMatch(/^Card 5, /);
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe("solid");

    // Escape is the back action: the level closes and the focus is on its tile again, then on "Play".
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(".level-page").count()).toBe(0);
    await expect.poll(() => focused(page)).toBe("Level 1");
    await page.keyboard.press("Escape");
    await expect.poll(() => focused(page)).toBe("Play");
  });

  test.each([
    ["Settings", "Enter", "Settings", "Close"],
    ["Settings", "Space", "Settings", "Close"],
  ])("%s opened with %s: the focus goes into the dialog and comes back when it closes", async (opener, key, title, closer) => {
    const { page } = await openGame({ viewport: PHONE, query: "ads=nofill" });
    await gotoStartScreen(page);
    await tabTo(page, opener);
    await page.keyboard.press(key);
    const dialog = page.getByRole("dialog", { name: title });
    await dialog.waitFor();
    // The focus moves in once the dialog has been drawn.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    // Tab stays within the dialog: what lies beneath is inert.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.closest("[inert]") ?? null)).toBeNull();
    }
    await tabTo(page, closer);
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.count()).toBe(0);
    // The focus comes back once the closing change is painted.
    await expect.poll(() => focused(page)).toBe(opener);

    // The exit dialog by Escape, closed by Escape again.
    await page.keyboard.press("Escape");
    const exit = page.getByRole("dialog", { name: "Exit Game" });
    await exit.waitFor();
    await expect.poll(() => exit.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => exit.count()).toBe(0);
    await expect.poll(() => focused(page)).toBe(opener);
  });

  test("a screen wholly covered by another is out of reach: Tab never lands in it, it takes no focus and no tap, and it is not read", async () => {
    const { page, context } = await openGame({ viewport: PHONE, query: "ads=nofill" });
    await gotoStartScreen(page);
    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
    // The hub's own controls (both covering pages have a "Back" of their own).
    const hubControls = ["Shop", "Settings", "Level 1", "Claim Daily Reward"];
    for (const [opener, landmark] of [
      ["Shop", "Coin Packs"],
      ["Claim Daily Reward", "Daily Reward - Day"],
    ]) {
      await button(page, opener).click();
      await page.getByRole("heading", { name: landmark }).waitFor();
      await page.clock.runFor(700);
      const hub = page.locator(".route").filter({ has: page.locator(".level-row") });
      // Tab goes round the covering screen only.
      const cycle = await tabCycle(page, "Back");
      expect(cycle.filter((name) => hubControls.includes(name))).toEqual([]);
      expect(await hub.evaluate((h) => h.contains(document.activeElement))).toBe(false);
      // A script's focus does not reach it either, nor does a tap where its tile lies.
      const firstTile = hub.locator(".level-button").first();
      const tookFocus = await firstTile.evaluate((b: HTMLElement) => {
        b.focus();
        return document.activeElement === b;
      });
      expect(tookFocus).toBe(false);
      const tile = (await firstTile.boundingBox())!;
      expect(
        await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest(".level-row"),
          [tile.x + tile.width / 2, tile.y + tile.height / 2],
        ),
      ).toBe(false);
      // Nor is it in what assistive technology reads.
      const cdp = await context.newCDPSession(page);
      const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
        nodes: Array<{ ignored: boolean; name?: { value?: string } }>;
      };
      expect(nodes.filter((n) => !n.ignored && n.name?.value === "Level 1")).toEqual([]);
      await cdp.detach();
      await button(page, "Back").last().click();
      await button(page, "Level 1").waitFor();
      await expect.poll(() => focused(page)).toBe(opener);
    }
  });

  test("the tutorial: Start has the focus, then the glowing card; the result popup takes it and the board beneath is out of reach", async () => {
    const { page } = await openGame({ viewport: PHONE, query: "ads=nofill" });
    await gotoStartScreen(page);
    await tabTo(page, "Tutorial");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe("Start");
    // On a busy phone the page's own move of the focus into it can come only as "Start" goes, and
    // park the focus on the page: the first card still takes it from there.
    await pauseClock(page);
    await page.keyboard.press("Enter");
    await page.evaluate(() => document.querySelector<HTMLElement>(".route-page:not(.route-hidden)")?.focus());
    await page.clock.resume();
    await expect.poll(() => focused(page)).toBe("Card 1, face down");
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Enter");
    await page.getByText('Tap the glowing "Use" button', { exact: false }).waitFor();
    await tabTo(page, "Use Reveal Pair");
    await page.keyboard.press("Enter");
    await page.clock.runFor(1000);
    await expect.poll(() => focused(page)).toBe("Exit");
    await page.clock.runFor(2000);
    await page.getByRole("dialog", { name: "Tutorial Completed!" }).waitFor();
    await expect.poll(() => focused(page)).toBe("Exit");
    // The back button stays in reach: it may close the tutorial at any step.
    expect(await tabCycle(page, "Exit")).toEqual(["Exit", "Try Again", "Back"]);
  });
});

/**
 * How strongly the focus ring stands out: the lowest, over the four sides, of the median contrast
 * between each pixel just outside the control with and without the focus (WCAG's 3:1 measure).
 */
async function ringContrast(page: Page, context: BrowserContext, control: Locator, elsewhere: Locator): Promise<number> {
  // Focusing may scroll the control's list; measure where it then stands.
  await control.focus();
  const box = (await control.boundingBox())!;
  const view = page.viewportSize()!;
  const pad = 7;
  const clip = { x: Math.max(0, box.x - pad), y: Math.max(0, box.y - pad) };
  const size = {
    width: Math.min(view.width, box.x + box.width + pad) - clip.x,
    height: Math.min(view.height, box.y + box.height + pad) - clip.y,
  };
  await elsewhere.focus();
  const plain = (await page.screenshot({ clip: { ...clip, ...size } })).toString("base64");
  await control.focus();
  expect(await control.evaluate((el) => el.matches(":focus-visible"))).toBe(true);
  const ringed = (await page.screenshot({ clip: { ...clip, ...size } })).toString("base64");
  const decoder = await context.newPage();
  try {
    return await decoder.evaluate(
      async ({ plain, ringed, inner }) => {
        const pixels = async (b64: string) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext("2d")!;
          g.drawImage(bitmap, 0, 0);
          return g.getImageData(0, 0, bitmap.width, bitmap.height);
        };
        const [a, b] = [await pixels(plain), await pixels(ringed)];
        const lum = (d: Uint8ClampedArray, i: number) => {
          const c = [d[i], d[i + 1], d[i + 2]].map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
          return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
        };
        const contrastAt = (x: number, y: number) => {
          const i = (Math.round(y) * a.width + Math.round(x)) * 4;
          const [p, q] = [lum(a.data, i), lum(b.data, i)];
          return (Math.max(p, q) + 0.05) / (Math.min(p, q) + 0.05);
        };
        const median = (xs: number[]) => xs.sort((m, n) => m - n)[Math.floor(xs.length / 2)] ?? 0;
        // Sample the middle half of each side, 3 and 4 px outside the control: the ring runs there.
        const sides: number[][] = [[], [], [], []];
        for (const d of [3, 4]) {
          for (let t = 0.25; t <= 0.75; t += 0.05) {
            const x = inner.x + inner.w * t;
            const y = inner.y + inner.h * t;
            if (inner.y - d >= 0) sides[0].push(contrastAt(x, inner.y - d));
            if (inner.y + inner.h + d < a.height) sides[1].push(contrastAt(x, inner.y + inner.h + d - 1));
            if (inner.x - d >= 0) sides[2].push(contrastAt(inner.x - d, y));
            if (inner.x + inner.w + d < a.width) sides[3].push(contrastAt(inner.x + inner.w + d - 1, y));
          }
        }
        return Math.min(...sides.filter((s) => s.length > 0).map(median));
      },
      { plain, ringed, inner: { x: box.x - clip.x, y: box.y - clip.y, w: box.width, h: box.height } },
    );
  } finally {
    await decoder.close();
  }
}

describe("the focus ring", () => {
  const held = Object.fromEntries(
    ["Card Flip", "Reveal Pair"].flatMap((n) => [
      [`pexora.count_${n}`, "1"],
      [`pexora.owned_${n}`, "true"],
    ]),
  );

  test("stands out at 3:1 or more on every kind of control and background", async () => {
    const { page, context } = await openGame({
      viewport: PHONE,
      query: "ads=nofill",
      reducedMotion: true,
      storage: { ...held, "pexora.currentCoins": "300" },
    });
    const results: Record<string, number> = {};
    const measure = async (names: string[], elsewhere: string) => {
      await page.keyboard.press("Tab");
      const control = (name: string) =>
        button(page, name).or(page.getByRole("switch", { name })).or(page.getByRole("slider", { name })).first();
      for (const name of names) results[name] = await ringContrast(page, context, control(name), control(elsewhere));
    };
    await gotoStartScreen(page);
    await measure(["Play", "Tutorial"], "Settings");
    await measure(["Settings"], "Play");
    await button(page, "Settings").click();
    await page.getByRole("dialog", { name: "Settings" }).waitFor();
    await measure(["Mute Music", "Close"], "Music Volume");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Exit Game" }).waitFor();
    await measure(["Yes"], "Stay");
    await measure(["Stay"], "Yes");
    await button(page, "Stay").click();

    await button(page, "Tutorial").click();
    await button(page, "Start").waitFor();
    await measure(["Start", "Use Reveal Pair", "Card 1, face down"], "Back");
    await page.keyboard.press("Escape");

    await button(page, "Play").click();
    await button(page, "Level 1").waitFor();
    await page.clock.runFor(700);
    await measure(["Back", "Shop", "Level 1", "Level 2, locked", "Claim Daily Reward"], "Settings");
    await button(page, "Shop").click();
    await page.clock.runFor(400);
    await page.locator(".shop-list").evaluate((el) => {
      el.scrollTop = 0;
    });
    await measure(["Buy Card Flip for 150 coins"], "Back");
    await page.locator(".shop-card", { hasText: "100 Coins" }).getByRole("button", { name: "Watch Ad" }).scrollIntoViewIfNeeded();
    results["Watch Ad"] = await ringContrast(page, context, page.getByRole("button", { name: "Watch Ad" }).first(), button(page, "Back"));
    await page.keyboard.press("Escape");
    await page.clock.runFor(400);

    await button(page, "Level 1").click();
    await page.clock.runFor(700);
    await measure(["Start Game"], "Back");
    await button(page, "Start Game").click();
    await measure(["Use Card Flip", "Watch an ad for Reveal R/C", "Card 1, face down"], "Back");
    await button(page, "Back").click();
    await page.getByRole("dialog", { name: "Leave Game?" }).waitFor();
    await measure(["Stay"], "Leave");
    await measure(["Leave"], "Stay");

    const weak = Object.entries(results).filter(([, c]) => c < 3);
    expect(weak, JSON.stringify(results)).toEqual([]);
  });
});
