// The first screen.

import { navigator } from "../platform/navigator";
import { Background, GlowButton, GradientBox } from "../ui/widgets";

export function HomeScreen() {
  const nav = navigator();
  return (
    <div class="home">
      <Background />
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <GlowButton
          label="Play"
          icon="play"
          onClick={() =>
            void nav.showDialog(
              () => (
                <GradientBox>
                  <h2>Pexora</h2>
                </GradientBox>
              ),
              { label: "Pexora" },
            )
          }
        />
      </div>
    </div>
  );
}
