// The first screen. (Placeholder until the opening scene and the start screen exist.)

import { navigator } from "../platform/navigator";
import { LevelScreen } from "../progress/levels";
import { Background, GlowButton } from "../ui/widgets";

export function HomeScreen() {
  return (
    <div class="home">
      <Background />
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <GlowButton label="Play" icon="play" onClick={() => void navigator().push(() => <LevelScreen />)} />
      </div>
    </div>
  );
}
