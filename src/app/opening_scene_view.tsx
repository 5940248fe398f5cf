// The opening scene: "Pexora" with a pulsing glow and a moving gradient on a near-black screen.
// Its look lives in index.html, which draws the same scene before any script has run; on its
// first draw this view takes the pulse's place in time from that static copy and removes it, so
// the hand-over shows no flash and no jump.

import { useLayoutEffect, useRef } from "preact/hooks";
import { useScreenState } from "../platform/use_screen";
import { OpeningSceneState } from "./opening_scene_state";
import { openStartScreen } from "./start_view";

/** The first screen of the app. */
export function OpeningSceneView() {
  useScreenState(() => new OpeningSceneState(openStartScreen, staticSceneShownFor()));
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => takeOverStaticScene(ref.current), []);
  return (
    <div class="opening-scene" ref={ref}>
      <h1 class="opening-title" data-text="Pexora">
        <span class="opening-fill">Pexora</span>
      </h1>
    </div>
  );
}

/** How long the page's static copy of the scene has shown, in milliseconds (0 without one). */
function staticSceneShownFor(): number {
  const animation = document.getElementById("opening-static")?.getAnimations?.({ subtree: true })[0];
  const time = animation?.currentTime;
  return typeof time === "number" ? time : 0;
}

/** Carries the static scene's animation time over to `scene`, then removes the static scene. */
function takeOverStaticScene(scene: HTMLElement | null): void {
  const staticScene = document.getElementById("opening-static");
  if (!staticScene) return;
  if (scene && typeof scene.getAnimations === "function") {
    const running = staticScene.getAnimations({ subtree: true }) as CSSAnimation[];
    for (const animation of scene.getAnimations({ subtree: true }) as CSSAnimation[]) {
      const twin = running.find((a) => a.animationName === animation.animationName);
      if (twin && twin.currentTime !== null) animation.currentTime = twin.currentTime;
    }
  }
  staticScene.remove();
}
