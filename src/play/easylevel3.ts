// Easy level page 3: levels 21–25, a 60-second clock and blue card backs.

import { LevelPageState } from "./level_page_state";
import { EASY } from "./variant";

export class EasyLevel3 extends LevelPageState {
  static override readonly variant = EASY;
}
