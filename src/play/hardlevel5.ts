// Hard level page 5: levels 46–50, a 35-second clock and red card backs.

import { LevelPage } from "./level_page";
import { HARD } from "./variant";

export class HardLevel5 extends LevelPage {
  static override readonly variant = HARD;
}
