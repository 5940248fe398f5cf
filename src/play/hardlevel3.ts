// Hard level page 3: levels 26–30, a 35-second clock and red card backs.

import { LevelPageState } from "./level_page_state";
import { HARD } from "./variant";

export class HardLevel3 extends LevelPageState {
  static override readonly variant = HARD;
}
