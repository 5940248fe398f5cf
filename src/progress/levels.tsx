// The level select screen. (Placeholder until the hub exists.)

import { levelRoute } from "../play/level_route";
import { navigator } from "../platform/navigator";

export function LevelScreen() {
  return (
    <div>
      {Array.from({ length: 50 }, (_, i) => (
        <button key={i} type="button" onClick={() => void navigator().push(levelRoute(i + 1, () => {}).render)}>
          {`Level ${i + 1}`}
        </button>
      ))}
    </div>
  );
}
