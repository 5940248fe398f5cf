// Easy level page 1: levels 1–5, a 60-second clock and blue card backs.

import { LevelPage } from "./level_page";
import { EASY } from "./variant";

export class EasyLevel1 extends LevelPage {
  static override readonly variant = EASY;
}
