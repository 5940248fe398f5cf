// Easy level page 4: levels 31–35, a 60-second clock and blue card backs.

import { LevelPage } from "./level_page";
import { EASY } from "./variant";

export class EasyLevel4 extends LevelPage {
  static override readonly variant = EASY;
}
