// Hard level page 5: levels 46–50, a 35-second clock and red card backs.

import { LevelPageState } from "./level_page_state";
import { HARD } from "./variant";

export class HardLevel5 extends LevelPageState {
  static override readonly variant = HARD;
}
