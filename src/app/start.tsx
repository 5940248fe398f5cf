// The start screen: the wiggling title, "Play" and "Tutorial", the settings button, and the exit
// dialog on the system back action. It stays at the bottom of the navigation for the whole run.

import { navigator } from "../platform/navigator";
import { Picture } from "../platform/picture";
import { useScreenState } from "../platform/use_screen";
import { LevelScreen } from "../progress/levels";
import { showSettingsPopup } from "../settings/settings";
import { TutorialPage } from "../tutorial/tutorial";
import { Icon } from "../ui/icon";
import { Background, DialogButton, GlowButton, GradientBox, RoundIconButton } from "../ui/widgets";
import { StartScreenState } from "./start_screen";
import "./start.css";

/** The start screen's actions over the app's navigator. */
function startActions(): ConstructorParameters<typeof StartScreenState>[0] {
  return {
    openTutorial: () => void navigator().push(() => <TutorialPage />),
    openLevels: () => void navigator().push(() => <LevelScreen />),
    openSettings: () => void showSettingsPopup(),
    showExitDialog: () => navigator().showDialog(() => <ExitDialog />, { label: "Exit Game", barrierDismissible: false }),
    leaveApp: () => navigator().leaveApp(),
  };
}

/** Replaces the top route (the opening scene) with the start screen, which slides in from the right. */
export function openStartScreen(): void {
  const state = new StartScreenState(startActions());
  navigator().replace(() => <StartScreen state={state} />, {
    // The handler answers at once, so a back action while the exit dialog shows reaches the dialog.
    onBack: () => {
      void state._onWillPop();
      return false;
    },
  });
}

/** The start screen; `state` is given when the route's back handler needs it. */
export function StartScreen({ state }: { state?: StartScreenState }) {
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
        <DialogButton label="Stay" onClick={() => navigator().pop(false)} />
        <DialogButton label="Yes" variant="amber" onClick={() => navigator().pop(true)} />
      </div>
    </GradientBox>
  );
}
