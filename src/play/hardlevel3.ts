// Hard level page 3: levels 26–30, a 35-second clock and red card backs.

import { LevelPage } from "./level_page";
import { HARD } from "./variant";

export class HardLevel3 extends LevelPage {
  static override readonly variant = HARD;
}
