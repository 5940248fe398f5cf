// Hard level page 2: levels 16–20, a 35-second clock and red card backs.

import { LevelPage } from "./level_page";
import { HARD } from "./variant";

export class HardLevel2 extends LevelPage {
  static override readonly variant = HARD;
}
