// Easy level page 3: levels 21–25, a 60-second clock and blue card backs.

import { LevelPage } from "./level_page";
import { EASY } from "./variant";

export class EasyLevel3 extends LevelPage {
  static override readonly variant = EASY;
}
