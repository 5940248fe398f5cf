// Easy level page 5: levels 41–45, a 60-second clock and blue card backs.

import { LevelPageState } from "./level_page_state";
import { EASY } from "./variant";

export class EasyLevel5 extends LevelPageState {
  static override readonly variant = EASY;
}
