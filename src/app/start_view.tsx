// The start screen: the wiggling title, "Play" and "Tutorial", the settings button, and the exit
// dialog on the system back action. It stays at the bottom of the navigation for the whole run.

import { lazyModule, withModule } from "../platform/lazy";
import { nav, SLIDE_MS } from "../platform/navigator";
import { registerServiceWorker } from "../platform/offline";
import { Picture } from "../platform/picture";
import { oneShot, whenIdle } from "../platform/timers";
import { useScreenState } from "../platform/use_screen";
import { LevelScreenView } from "../progress/levels_view";
import { openSettingsPopup } from "../progress/open_later";
import { Icon } from "../ui/icon";
import { Background, DialogButton, GlowButton, GradientBox, RoundIconButton } from "../ui/widgets";
import { StartScreenState } from "./start_state";
import { StorageNotice } from "./storage_notice";
import "./start.css";

const tutorialView = lazyModule(() => import("../tutorial/tutorial_view"));

/** The start screen's actions over the app's navigator. */
function startActions(): ConstructorParameters<typeof StartScreenState>[0] {
  return {
    openTutorial: () => void withModule(tutorialView, ({ TutorialPageView }) => nav().push(() => <TutorialPageView />)),
    openLevels: () => void nav().push(() => <LevelScreenView />),
    openSettings: () => void openSettingsPopup(),
    showExitDialog: () => nav().showDialog(() => <ExitDialog />, { label: "Exit Game", barrierDismissible: false }).result,
    leaveApp: () => nav().leaveApp(),
  };
}

/**
 * Replaces the top route (the opening scene) with the start screen, which slides in from the right.
 * Once it stands, the service worker is registered: on a first visit its offline copy of the game
 * then downloads after what the opening needed, not beside it.
 */
export function openStartScreen(): void {
  oneShot(SLIDE_MS, () => whenIdle(registerServiceWorker));
  const state = new StartScreenState(startActions());
  nav().replace(() => <StartScreenView state={state} />, {
    // The handler answers at once, so a back action while the exit dialog shows reaches the dialog.
    onBack: () => {
      void state._onWillPop();
      return false;
    },
  });
}

/** The start screen; `state` is given when the route's back handler needs it. */
export function StartScreenView({ state }: { state?: StartScreenState }) {
  const s = useScreenState(() => state ?? new StartScreenState(startActions()));
  return (
    <div class="start-screen">
      <Background fallback="black" />
      <div class="start-title">
        <Picture path="assets/images/name.png" alt="Pexora" class="start-title-picture" />
      </div>
      <div class="start-menu">
        <GlowButton label="Play" icon="play" onClick={() => s.onPlay()} />
        <GlowButton
          label="Tutorial"
          icon="school"
          class={s._showTutorialGlow ? "start-tutorial start-tutorial-glow" : "start-tutorial"}
          onClick={() => void s._onTutorialTap()}
        />
      </div>
      <RoundIconButton icon="cog" label="Settings" class="start-settings" onClick={() => s.onSettings()} />
      <StorageNotice />
    </div>
  );
}

/** "Exit Game": "Stay" answers false, "Yes" true. */
function ExitDialog() {
  return (
    <GradientBox class="exit-dialog">
      <Icon name="exit-to-app" size={44} />
      <h2>Exit Game</h2>
      <p>Do you want to exit?</p>
      <div class="dialog-actions">
        <DialogButton label="Stay" onClick={() => nav().pop(false)} />
        <DialogButton label="Yes" variant="amber" onClick={() => nav().pop(true)} />
      </div>
    </GradientBox>
  );
}
