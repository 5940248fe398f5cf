// What the level page tests share: fake timers, a seeded deal, a memory preference store, fake
// players and a scriptable ad network, and a few ways to look at and drive a page.

import { vi } from "vitest";
import { clearLog, logLines } from "../../src/platform/log";
import { currentMessage } from "../../src/platform/message_bar";
import { installNavigator, Navigator } from "../../src/platform/navigator";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import { installRandomFactory, seededRandom } from "../../src/platform/random";
import { LevelPageState } from "../../src/play/level_page_state";
import { type LevelPageName, levelPageNamed } from "../../src/play/variant";
import { type AutoAnswers, FakeAdNetwork, type FakeAudioPlayer, flushPromises, installFakeAudio } from "../fixtures/fakes";

export { flushPromises };

export interface World {
  ads: FakeAdNetwork;
  store: ReturnType<typeof memoryBackend>;
  nav: Navigator;
}

/** Installs every fake; call in beforeEach. Saved values are given as raw JSON text by key. */
export function setupWorld(options: { seed?: number; saved?: Record<string, string>; ads?: AutoAnswers } = {}): World {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  clearLog();
  installFakeAudio();
  let seed = options.seed ?? 7;
  installRandomFactory(() => seededRandom(seed++));
  const store = memoryBackend(options.saved ?? {});
  PreferenceStore.useBackend(store);
  const ads = new FakeAdNetwork(options.ads ?? {}).install();
  const nav = installNavigator(new Navigator(null));
  return { ads, store, nav };
}

/** Opens the level page `name` for `level`; `reported` collects the stars it reports. */
export async function openPage(name: LevelPageName = "EasyLevel1", level = 1): Promise<{ page: LevelPageState; reported: number[] }> {
  const reported: number[] = [];
  const page = new LevelPageState(levelPageNamed(name), level, (stars) => reported.push(stars));
  page.start();
  await flushPromises();
  return { page, reported };
}

/** How many times the effect `name` was started on `page`. */
export function plays(page: LevelPageState, name: string): number {
  const player = page.effects._audioPlayers.get(name) as FakeAudioPlayer | undefined;
  return player?.ops.filter((op) => op === "resume").length ?? 0;
}

/** The positions of both cards of each face, in order of the first card. */
export function pairsOf(cards: readonly string[]): Array<[number, number]> {
  const pairs: Array<[number, number]> = [];
  cards.forEach((face, i) => {
    const j = cards.indexOf(face, i + 1);
    if (j > i) pairs.push([i, j]);
  });
  return pairs;
}

/** Two positions whose faces differ. */
export function mismatchOf(cards: readonly string[]): [number, number] {
  const j = cards.findIndex((face) => face !== cards[0]);
  return [0, j];
}

/** Turns both cards of every pair, one pair per move. */
export function clearBoard(page: LevelPageState, pairs = pairsOf(page._cards)): void {
  for (const [a, b] of pairs) {
    page.onCardTap(a);
    page.onCardTap(b);
  }
}

/** Log lines starting with `prefix`. */
export function logged(prefix: string): string[] {
  return logLines().filter((line) => line.startsWith(prefix));
}

/** The text of the message bar, or null. */
export function message(): string | null {
  return currentMessage()?.text ?? null;
}

/** Saved value of `key` parsed from its JSON text, or undefined. */
export function savedValue(world: World, key: string): unknown {
  const text = world.store.data.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}
