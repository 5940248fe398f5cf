// Easy level page 1: levels 1–5, a 60-second clock and blue card backs.

import { LevelPageState } from "./level_page_state";
import { EASY } from "./variant";

export class EasyLevel1 extends LevelPageState {
  static override readonly variant = EASY;
}
