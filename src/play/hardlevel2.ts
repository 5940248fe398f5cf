// Hard level page 2: levels 16–20, a 35-second clock and red card backs.

import { LevelPageState } from "./level_page_state";
import { HARD } from "./variant";

export class HardLevel2 extends LevelPageState {
  static override readonly variant = HARD;
}
