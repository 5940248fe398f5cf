// Level number to level page: ten blocks of five levels, alternating easy and hard pages.

import { type ComponentChildren, h } from "preact";
import { LevelPageState } from "./level_page_state";
import { LevelPageView } from "./level_page_view";
import { LEVEL_PAGES, type LevelPage } from "./variant";

/** The page that plays `level`; a level outside 1..50 falls back to `EasyLevel1`. */
export function levelPageFor(level: number): LevelPage {
  const block = Math.trunc((level - 1) / 5);
  return LEVEL_PAGES[block] ?? LEVEL_PAGES[0];
}

/** The level page to open for `level`, given its completion callback; the level is passed unchanged. */
export function levelRoute(
  level: number,
  onLevelComplete: (stars: number) => void,
): { render: () => ComponentChildren; page: LevelPage; level: number } {
  const page = levelPageFor(level);
  return { page, level, render: () => h(LevelPageView, { create: () => new LevelPageState(page, level, onLevelComplete) }) };
}
