// Hard level page 4: levels 36–40, a 35-second clock and red card backs.

import { LevelPageState } from "./level_page_state";
import { HARD } from "./variant";

export class HardLevel4 extends LevelPageState {
  static override readonly variant = HARD;
}
