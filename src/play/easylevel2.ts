// Easy level page 2: levels 11–15, a 60-second clock and blue card backs.

import { LevelPage } from "./level_page";
import { EASY } from "./variant";

export class EasyLevel2 extends LevelPage {
  static override readonly variant = EASY;
}
