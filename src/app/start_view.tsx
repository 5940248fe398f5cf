// The start screen: the wiggling title, "Play" and "Tutorial", the settings button, and the exit
// dialog on the system back action. It stays at the bottom of the navigation for the whole run.

import { lazyModule, preloadModules, withModule } from "../platform/lazy";
import { nav } from "../platform/navigator";
import { registerServiceWorker } from "../platform/offline";
import { Picture } from "../platform/picture";
import { whenIdle } from "../platform/timers";
import { useScreenState } from "../platform/use_screen";
import { openSettingsPopup } from "../progress/open_later";
import { icon } from "../ui/icon";
import { Background, DialogButton, GlowButton, GradientBox, RoundIconButton } from "../ui/widgets";
import { StartScreenState } from "./start_state";
import { StorageNotice } from "./storage_notice";
import "./start.css";

// The hub and the tutorial, with the game they lead to, are fetched once the start screen stands.
const levelScreen = lazyModule(() => import("../progress/levels_view"));
const tutorialView = lazyModule(() => import("../tutorial/tutorial_view"));

/** The start screen's actions over the app's navigator. */
function startActions(): ConstructorParameters<typeof StartScreenState>[0] {
  return {
    openTutorial: () => void withModule(tutorialView, ({ TutorialPageView }) => nav().push(() => <TutorialPageView />)),
    openLevels: () => void withModule(levelScreen, ({ LevelScreenView }) => nav().push(() => <LevelScreenView />)),
    openSettings: () => void openSettingsPopup(),
    showExitDialog: () => nav().showDialog(() => <ExitDialog />, { label: "Exit Game", barrierDismissible: false }).result,
    leaveApp: () => nav().leaveApp(),
  };
}

/**
 * Replaces the top route (the opening scene) with the start screen, which slides in from the right.
 * Once it stands, the code of the screens it leads to is fetched, then the service worker is
 * registered: on a first visit neither competes with what the opening and the start screen need,
 * and the offline copy downloads after the code a first tap waits for.
 */
export function openStartScreen(): void {
  const state = new StartScreenState(startActions());
  const standing = nav().replace(() => <StartScreenView state={state} />, {
    // The handler answers at once, so a back action while the exit dialog shows reaches the dialog.
    onBack: () => {
      void state._onWillPop();
      return false;
    },
  });
  void standing.then(() => whenIdle(() => void preloadModules().then(registerServiceWorker)));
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
      {icon("exit-to-app", 44)}
      <h2>Exit Game</h2>
      <p>Do you want to exit?</p>
      <div class="dialog-actions">
        <DialogButton label="Stay" onClick={() => nav().pop(false)} />
        <DialogButton label="Yes" variant="amber" onClick={() => nav().pop(true)} />
      </div>
    </GradientBox>
  );
}
