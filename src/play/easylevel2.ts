// Easy level page 2: levels 11–15, a 60-second clock and blue card backs.

import { LevelPageState } from "./level_page_state";
import { EASY } from "./variant";

export class EasyLevel2 extends LevelPageState {
  static override readonly variant = EASY;
}
