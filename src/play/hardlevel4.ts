// Hard level page 4: levels 36–40, a 35-second clock and red card backs.

import { LevelPage } from "./level_page";
import { HARD } from "./variant";

export class HardLevel4 extends LevelPage {
  static override readonly variant = HARD;
}
