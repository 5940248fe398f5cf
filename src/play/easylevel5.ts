// Easy level page 5: levels 41–45, a 60-second clock and blue card backs.

import { LevelPage } from "./level_page";
import { EASY } from "./variant";

export class EasyLevel5 extends LevelPage {
  static override readonly variant = EASY;
}
