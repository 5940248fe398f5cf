import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { installClock } from "../../src/platform/clock";
import { currentMessage } from "../../src/platform/message_bar";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import { type DailyRewardArgs, type HubPages, LevelScreenState } from "../../src/progress/levels_state";
import { AudioService } from "../../src/services/audio_service";
import { type FakeAudioPlayer, flushPromises, installFakeAudio } from "../fixtures/fakes";

vi.mock("../../src/play/level_route", () => ({
  levelRoute: (level: number, onLevelComplete: (stars: number) => void) => ({ render: () => null, level, onLevelComplete }),
}));

const TODAY = new Date(2025, 2, 7, 10, 0, 0);

/** Pages that stay open until the test closes them; each records whether music played when it opened. */
function fakePages() {
  const opened: Array<{ kind: string; musicPlaying: boolean; close: () => void; args?: unknown }> = [];
  const open = (kind: string, args?: unknown) =>
    new Promise<unknown>((resolve) => opened.push({ kind, musicPlaying: player().playing, close: () => resolve(undefined), args }));
  const pages: HubPages & { closed: number } = {
    closed: 0,
    openLevel: () => open("level"),
    openShop: (initialCoins, onCoinsUpdated) => open("shop", { initialCoins, onCoinsUpdated }),
    openDailyReward: (args) => open("daily", args),
    openSettings: () => open("settings"),
    close: () => {
      pages.closed++;
    },
  };
  return { pages, opened };
}

let audio: { players: FakeAudioPlayer[] };
const player = () => audio.players[0];
let backend: ReturnType<typeof memoryBackend>;

async function openHub(stored: Record<string, unknown> = {}) {
  backend = memoryBackend(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])));
  PreferenceStore.useBackend(backend);
  const { pages, opened } = fakePages();
  const hub = new LevelScreenState(pages);
  hub.start();
  await flushPromises(30);
  return { hub, pages, opened };
}

const storedInt = (key: string) => (backend.data.has(key) ? JSON.parse(backend.data.get(key)!) : undefined);

beforeEach(() => {
  vi.useFakeTimers();
  installClock(() => TODAY);
  AudioService.resetForTests();
  audio = installFakeAudio();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("opening and loading", () => {
  test("first run: level 1 open and selected, no stars, balance 0, the music playing", async () => {
    const { hub } = await openHub();
    expect(hub._highestUnlockedLevel).toBe(1);
    expect(hub._selectedIndex).toBe(0);
    expect(hub._coinBalance).toBe(0);
    expect([...hub._levelStars.values()].every((s) => s === 0)).toBe(true);
    expect(hub._levelStars.size).toBe(50);
    expect(player().playing).toBe(true);
    expect(player().source).toBe("sounds/opening.mp3");
  });

  test("loads stars, the open levels and the reward state with the balance", async () => {
    const { hub } = await openHub({
      highestUnlockedLevel: 11,
      level_3_stars: 2,
      level_10_stars: 3,
      currentCoins: 640,
      currentRewardDay: 4,
      isClaimedToday: true,
      claimDate: "2025-03-07T08:00:00.000",
    });
    expect(hub._highestUnlockedLevel).toBe(11);
    expect(hub.starsOf(3)).toBe(2);
    expect(hub.starsOf(10)).toBe(3);
    expect(hub.starsOf(4)).toBe(0);
    expect(hub._coinBalance).toBe(640);
    expect(hub._currentRewardDay).toBe(4);
    expect(hub._isClaimedToday).toBe(true);
    expect(hub._claimDate?.getHours()).toBe(8);
  });

  test("one star key of the wrong type takes no other level with it", async () => {
    const { hub } = await openHub({ highestUnlockedLevel: 6, level_2_stars: "three", level_5_stars: 1 });
    expect(hub._highestUnlockedLevel).toBe(6);
    expect(hub.starsOf(2)).toBe(0);
    expect(hub.starsOf(5)).toBe(1);
  });

  test("muted music is not started", async () => {
    const { hub } = await openHub({ music_muted: true });
    expect(hub.mounted).toBe(true);
    expect(player().ops).not.toContain("resume");
  });
});

describe("_saveData: the unlock rule", () => {
  test.each([
    ["the highest open level opens the next", 10, 10, 2, 11],
    ["a lower level opens nothing", 10, 5, 1, 10],
    ["level 50 stays the last", 50, 50, 3, 50],
  ])("%s", async (_rule, highest, won, stars, expected) => {
    const { hub } = await openHub({ highestUnlockedLevel: highest, level_5_stars: 3 });
    const order: string[] = [];
    const write = backend.write;
    backend.write = (k, t) => {
      order.push(k);
      write(k, t);
    };
    await hub._saveData(won, stars);
    expect(hub._highestUnlockedLevel).toBe(expected);
    expect(storedInt("highestUnlockedLevel")).toBe(expected);
    expect(storedInt(`level_${won}_stars`)).toBe(stars);
    expect(hub.starsOf(won)).toBe(stars);
    expect(order).toEqual(expected !== highest ? ["highestUnlockedLevel", `level_${won}_stars`] : [`level_${won}_stars`]);
  });

  test("a failed write ends it quietly before the stars", async () => {
    const { hub } = await openHub({ highestUnlockedLevel: 3 });
    backend.write = (k) => {
      throw new Error("full: " + k);
    };
    await expect(hub._saveData(3, 2)).resolves.toBeUndefined();
    expect(hub.starsOf(3)).toBe(0);
  });

  test("the level page's completion callback saves the win for its level", async () => {
    const { hub } = await openHub({ highestUnlockedLevel: 10 });
    const route = hub._getLevelRoute(10) as unknown as { level: number; onLevelComplete: (stars: number) => void };
    expect(route.level).toBe(10);
    route.onLevelComplete(2);
    await flushPromises();
    expect(hub._highestUnlockedLevel).toBe(11);
    expect(storedInt("level_10_stars")).toBe(2);
  });
});

describe("tiles", () => {
  test("a locked tile explains what opens it and changes nothing", async () => {
    const { hub, opened } = await openHub({ highestUnlockedLevel: 11 });
    await hub.onLevelTap(11);
    expect(currentMessage()?.text).toBe("Complete Level 11 to unlock Level 12!");
    expect(hub._selectedIndex).toBe(0);
    expect(opened).toHaveLength(0);
    expect(player().playing).toBe(true);
  });

  test("an open tile is selected, the music stops before the page opens and plays again after; data reloads", async () => {
    const { hub, opened } = await openHub({ highestUnlockedLevel: 3 });
    void hub.onLevelTap(2);
    await flushPromises();
    expect(hub._selectedIndex).toBe(2);
    expect(opened.map((o) => [o.kind, o.musicPlaying])).toEqual([["level", false]]);
    backend.data.set("highestUnlockedLevel", "4");
    PreferenceStore.useBackend(backend);
    opened[0].close();
    await flushPromises(30);
    expect(player().playing).toBe(true);
    expect(hub._highestUnlockedLevel).toBe(4);
  });

  test("a second tap while the first is handing over opens nothing more", async () => {
    const { hub, opened } = await openHub({ highestUnlockedLevel: 3 });
    void hub.onLevelTap(0);
    void hub.onLevelTap(1);
    void hub.onShopTap();
    await flushPromises(30);
    expect(opened).toHaveLength(1);
  });
});

describe("music around pages and dialogs", () => {
  test.each([
    ["settings", (hub: LevelScreenState) => hub.onSettingsTap(), false],
    ["shop", (hub: LevelScreenState) => hub.onShopTap(), false],
    ["daily", (hub: LevelScreenState) => hub.onDailyRewardTap(), true],
  ] as const)("%s: stopped before it opens, played when it closes", async (kind, tap, reloads) => {
    const { hub, opened } = await openHub();
    void tap(hub);
    await flushPromises();
    expect(opened.map((o) => [o.kind, o.musicPlaying])).toEqual([[kind, false]]);
    backend.data.set("currentCoins", "77");
    PreferenceStore.useBackend(backend);
    opened[0].close();
    await flushPromises(30);
    expect(player().playing).toBe(true);
    expect(hub._coinBalance).toBe(reloads ? 77 : 0);
  });

  test.each([
    ["level", (hub: LevelScreenState) => hub.onLevelTap(0)],
    ["settings", (hub: LevelScreenState) => hub.onSettingsTap()],
    ["daily", (hub: LevelScreenState) => hub.onDailyRewardTap()],
  ] as const)("a set-up that finishes while the %s is open starts no music until it closes", async (kind, tap) => {
    // The audio code still downloading holds the set-up's first step.
    void AudioService.instance;
    const setUp = player().holdNext("setVolume");
    const { hub, opened } = await openHub();
    void tap(hub);
    await flushPromises(30);
    expect(opened.map((o) => o.kind)).toEqual([kind]);
    setUp.resolve();
    await flushPromises(30);
    expect(player().ops).not.toContain("resume");
    opened[0].close();
    await flushPromises(30);
    expect(player().playing).toBe(true);
    expect(player().restarts).toBe(1);
  });

  test("back stops the music, then closes; tear-down stops it too", async () => {
    const { hub, pages } = await openHub();
    await hub.onBackTap();
    expect(player().playing).toBe(false);
    expect(pages.closed).toBe(1);
    void hub.onSettingsTap();
    await flushPromises();
    hub.dispose();
    await flushPromises();
    expect(player().ops.filter((op) => op === "stop")).toHaveLength(1);

    const second = await openHub();
    expect(player().playing).toBe(true);
    second.hub.dispose();
    await flushPromises();
    expect(player().playing).toBe(false);
  });
});

describe("balance from the shop and the daily reward page", () => {
  test("the shop gets the live balance; each report changes it at once and saves it with the reward state", async () => {
    const { hub, opened } = await openHub({
      currentCoins: 500,
      currentRewardDay: 3,
      isClaimedToday: true,
      claimDate: "2025-03-07T08:00:00.000",
      lastClaimedDay: 2,
    });
    void hub.onShopTap();
    await flushPromises();
    const { initialCoins, onCoinsUpdated } = opened[0].args as { initialCoins: number; onCoinsUpdated: (n: number) => void };
    expect(initialCoins).toBe(500);
    onCoinsUpdated(350);
    expect(hub._coinBalance).toBe(350);
    await flushPromises(30);
    expect(storedInt("currentCoins")).toBe(350);
    expect(storedInt("currentRewardDay")).toBe(3);
    expect(storedInt("isClaimedToday")).toBe(true);
    expect(storedInt("lastClaimedDay")).toBe(2);
    expect(storedInt("claimDate")).toBe("2025-03-07T08:00:00.000");
  });

  test("a balance built on defaults from a store that could not be read is shown but not saved", async () => {
    const { hub, opened } = await openHub({ currentCoins: 5000 });
    hub.rewardStateRead = false;
    void hub.onShopTap();
    await flushPromises();
    (opened[0].args as { onCoinsUpdated: (n: number) => void }).onCoinsUpdated(100);
    await flushPromises(30);
    expect(hub._coinBalance).toBe(100);
    expect(storedInt("currentCoins")).toBe(5000);
  });

  test("the daily reward page gets the reward state; a claim changes the hub and is saved", async () => {
    const { hub, opened } = await openHub({ currentCoins: 120 });
    void hub.onDailyRewardTap();
    await flushPromises();
    const args = opened[0].args as DailyRewardArgs;
    expect(args).toMatchObject({ currentCoins: 120, currentRewardDay: 1, isClaimedToday: false });
    args.onRewardClaimed(170, 2, TODAY, 1);
    expect(hub).toMatchObject({ _coinBalance: 170, _currentRewardDay: 2, _isClaimedToday: true, _claimDate: TODAY });
    await flushPromises(30);
    expect(storedInt("currentCoins")).toBe(170);
    expect(storedInt("lastClaimedDay")).toBe(1);
    expect(storedInt("claimDate")).toBe("2025-03-07T10:00:00.000");
  });
});
