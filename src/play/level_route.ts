// Level number to level page: ten blocks of five levels, alternating easy and hard pages.

import { type ComponentChildren, h } from "preact";
import { EasyLevel1 } from "./easylevel1";
import { EasyLevel2 } from "./easylevel2";
import { EasyLevel3 } from "./easylevel3";
import { EasyLevel4 } from "./easylevel4";
import { EasyLevel5 } from "./easylevel5";
import { HardLevel1 } from "./hardlevel1";
import { HardLevel2 } from "./hardlevel2";
import { HardLevel3 } from "./hardlevel3";
import { HardLevel4 } from "./hardlevel4";
import { HardLevel5 } from "./hardlevel5";
import type { LevelPageClass } from "./level_page_state";
import { LevelPageView } from "./level_page_view";

/** The page of each block of five levels, block 0 first. */
const BLOCK_PAGES: readonly LevelPageClass[] = [
  EasyLevel1,
  HardLevel1,
  EasyLevel2,
  HardLevel2,
  EasyLevel3,
  HardLevel3,
  EasyLevel4,
  HardLevel4,
  EasyLevel5,
  HardLevel5,
];

/** The page class that plays `level`; a level outside 1..50 falls back to `EasyLevel1`. */
export function levelPageClass(level: number): LevelPageClass {
  const block = Math.trunc((level - 1) / 5);
  return BLOCK_PAGES[block] ?? EasyLevel1;
}

/** The level page to open for `level`, given its completion callback; the level is passed unchanged. */
export function levelRoute(
  level: number,
  onLevelComplete: (stars: number) => void,
): { render: () => ComponentChildren; pageClass: LevelPageClass; level: number } {
  const pageClass = levelPageClass(level);
  return { pageClass, level, render: () => h(LevelPageView, { create: () => new pageClass(level, onLevelComplete) }) };
}
