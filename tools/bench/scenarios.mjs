// Scripted sessions for the benchmark: a level played through (taps with mismatches, every
// power-up, game end, result, "Play Again"), the hub, and thirty level pages opened and closed.

const POWER_UPS = ["Card Flip", "Reveal Pair", "Reveal R/C", "Extra Time"];

function seedPowerUps(count) {
  const entries = {};
  for (const name of POWER_UPS) {
    entries[`pexora.count_${name}`] = String(count);
    entries[`pexora.owned_${name}`] = "true";
  }
  return entries;
}

async function seed(page, url, entries) {
  await page.goto(url + "__floor.html");
  await page.evaluate((e) => {
    localStorage.clear();
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** Records requestAnimationFrame intervals until `stop` is called; returns them. */
async function recordFrames(page) {
  await page.evaluate(() => {
    const w = globalThis;
    w.__frames = [];
    w.__framesOn = true;
    let last = performance.now();
    const step = (t) => {
      if (!w.__framesOn) return;
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(step);
    });
  });
  return async () =>
    page.evaluate(() => {
      globalThis.__framesOn = false;
      return globalThis.__frames;
    });
}

async function toHub(page, url) {
  await page.goto(url, { waitUntil: "load" });
  await page.getByRole("button", { name: "Play", exact: true }).click({ timeout: 20000 });
  await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
}

async function openLevel1(page) {
  await page.getByRole("button", { name: "Level 1", exact: true }).click();
  await page.getByRole("button", { name: "Start Game" }).waitFor();
}

const cards = (page) => page.getByRole("button", { name: /^Card \d+,/ });

async function cardFaces(page) {
  const names = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute("aria-label") ?? e.textContent ?? ""));
  return names.map((n) => {
    const [, , face, matched] = n.split(", ");
    return { face: face === "face down" ? null : face, matched: matched === "matched" };
  });
}

/** Plays the open board to the end with a simple memory: every unknown card is turned once. */
async function playBoard(page, frames) {
  const known = new Map();
  for (let guard = 0; guard < 40; guard++) {
    const state = await cardFaces(page);
    if (state.every((c) => c.matched)) return;
    const open = state.map((c, i) => ({ ...c, i })).filter((c) => !c.matched);
    let pair = null;
    for (const [face, list] of known) {
      const live = list.filter((i) => !state[i].matched);
      if (live.length === 2) pair = live;
      if (pair) break;
      known.set(face, live);
    }
    const unknown = open.filter((c) => ![...known.values()].flat().includes(c.i));
    const first = pair ? pair[0] : unknown[0]?.i;
    if (first === undefined) return;
    const stop = await recordFrames(page);
    await cards(page).nth(first).click();
    const after = await cardFaces(page);
    if (after[first].face) known.set(after[first].face, [...(known.get(after[first].face) ?? []), first].filter((v, k, a) => a.indexOf(v) === k));
    const face = after[first].face;
    const partner = pair ? pair[1] : (known.get(face) ?? []).find((i) => i !== first && !after[i].matched);
    const second = partner ?? open.find((c) => c.i !== first && ![...known.values()].flat().includes(c.i))?.i;
    if (second === undefined) return;
    await cards(page).nth(second).click();
    const done = await cardFaces(page);
    if (done[second].face) known.set(done[second].face, [...(known.get(done[second].face) ?? []), second].filter((v, k, a) => a.indexOf(v) === k));
    await page.waitForTimeout(done[second].matched ? 350 : 1150);
    frames.push(...(await stop()));
  }
}

async function usePowerUp(page, name, frames) {
  const stop = await recordFrames(page);
  await page.getByRole("button", { name: `Use ${name}` }).click();
  await page.waitForTimeout(name === "Extra Time" ? 400 : 2200);
  frames.push(...(await stop()));
}

function readEvents(page) {
  return page.evaluate(() => {
    const b = globalThis.__bench;
    return { events: b.events.filter((e) => ["pointerdown", "pointerup", "click", "keydown"].includes(e.name)), longTasks: b.longTasks.length };
  });
}

/** A scripted level; returns input-to-next-paint durations, frame intervals and the long-task count. */
export async function measurePlay({ context, page }, url) {
  await seed(page, url, seedPowerUps(2));
  await toHub(page, url);
  await openLevel1(page);
  const before = (await readEvents(page)).longTasks;
  await page.getByRole("button", { name: "Start Game" }).click();
  const frames = [];
  for (const name of POWER_UPS) await usePowerUp(page, name, frames);
  await playBoard(page, frames);
  await page.getByText(/Congratulations!|Game Over!/).waitFor({ timeout: 30000 });
  await page.getByRole("button", { name: "Play Again" }).click();
  await page.getByRole("button", { name: "Start Game" }).waitFor();
  const { events, longTasks } = await readEvents(page);
  await context.close();
  // One input-to-next-paint figure per interaction: the longest event of each tap.
  const byTap = new Map();
  for (const e of events) byTap.set(Math.round(e.start), Math.max(byTap.get(Math.round(e.start)) ?? 0, e.duration));
  return { inp: [...byTap.values()], frames, longTasks: longTasks - before };
}

/** The hub: frame intervals while the tiles scroll, time to first frame of the shop and the daily reward page. */
export async function measureHub({ context, page }, url) {
  await seed(page, url, { "pexora.highestUnlockedLevel": "50" });
  await toHub(page, url);
  await page.waitForTimeout(500);
  const before = (await readEvents(page)).longTasks;
  const row = page.getByRole("button", { name: "Level 25", exact: true });
  const box = await row.boundingBox();
  await page.mouse.move(box.x, box.y);
  const stop = await recordFrames(page);
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(600);
  const frames = await stop();
  const firstFrame = async (button, heading) => {
    const started = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: button, exact: true }).click();
    await page.getByText(heading).first().waitFor();
    const ended = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))));
    await page.getByRole("button", { name: "Back" }).first().click();
    await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
    return ended - started;
  };
  const shopMs = await firstFrame("Shop", "Coin Packs");
  const dailyMs = await firstFrame("Claim Daily Reward", /Daily Reward - Day|Reward Claimed for Day/);
  const longTasks = (await readEvents(page)).longTasks - before;
  await context.close();
  return { frames, shopMs, dailyMs, longTasks };
}

/** JS heap after opening and closing `count` level pages, against after the first. */
export async function measureMemory({ context, page, cdp }, url, count) {
  await seed(page, url, {});
  await toHub(page, url);
  await cdp.send("HeapProfiler.enable");
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await page.waitForTimeout(200);
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  let first = 0;
  for (let i = 1; i <= count; i++) {
    await openLevel1(page);
    await page.getByRole("button", { name: "Start Game" }).click();
    await cards(page).first().click();
    await page.getByRole("button", { name: "Back" }).first().click();
    await page.getByRole("button", { name: "Leave" }).click();
    await page.getByRole("button", { name: "Level 1", exact: true }).waitFor();
    if (i === 1) {
      await page.waitForTimeout(2500);
      first = await heap();
    }
  }
  await page.waitForTimeout(2500);
  const last = await heap();
  await context.close();
  return { afterFirst: first, afterLast: last, growth: last - first };
}
