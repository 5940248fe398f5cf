// Hard level page 1: levels 6–10, a 35-second clock and red card backs.

import { LevelPage } from "./level_page";
import { HARD } from "./variant";

export class HardLevel1 extends LevelPage {
  static override readonly variant = HARD;
}
