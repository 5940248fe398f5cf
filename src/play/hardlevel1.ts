// Hard level page 1: levels 6–10, a 35-second clock and red card backs.

import { LevelPageState } from "./level_page_state";
import { HARD } from "./variant";

export class HardLevel1 extends LevelPageState {
  static override readonly variant = HARD;
}
