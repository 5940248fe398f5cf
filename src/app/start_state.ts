// The start screen's state: the tutorial's first-time pulse and the menu's actions. The title's
// wiggle (`_wiggleController`, `_wiggleAnimation`) and the "Tutorial" button's pulse
// (`_tutorialGlowController`, `_tutorialGlowAnimation`) are CSS animations in start.css, run
// while the view shows and the pulse only while `_showTutorialGlow` is set.

import { applyPresentation, runsAsInstalledApp, setLandscapeOnly } from "../platform/device";
import { showMessage } from "../platform/message_bar";
import { PreferenceStore } from "../platform/prefs";
import { ScreenState } from "../platform/state";
import { DEFAULTS, TUTORIAL_COMPLETED } from "../services/saved_keys";

/** What the start screen opens; the view supplies the pages and dialogs. */
export interface StartScreenActions {
  openTutorial(): void;
  openLevels(): void;
  openSettings(): void;
  /** Shows the exit dialog; settles with true for "Yes". */
  showExitDialog(): Promise<unknown>;
  /** Leaves the game; settles with false when the window could not be left. */
  leaveApp(): Promise<boolean>;
}

export class StartScreenState extends ScreenState {
  /** Whether the "Tutorial" button pulses: until the tutorial has been opened once. */
  _showTutorialGlow = false;
  /** A tutorial tap is under way (a quick second tap must not open a second tutorial). */
  private tutorialTapPending = false;

  constructor(private readonly actions: StartScreenActions) {
    super();
  }

  protected override initState(): void {
    applyPresentation();
    void this._checkFirstTimeTutorial();
  }

  /** Starts the pulse unless "tutorial_completed" is saved; a store failure leaves it still. */
  async _checkFirstTimeTutorial(): Promise<void> {
    try {
      const prefs = await PreferenceStore.getInstance();
      const completed = prefs.getBool(TUTORIAL_COMPLETED) ?? DEFAULTS.tutorialCompleted;
      this.setState(() => {
        this._showTutorialGlow = !completed;
      });
    } catch {
      // No pulse when the saved flag cannot be read.
    }
  }

  /** "Tutorial": remembers that it was opened, stops the pulse and opens it; a store failure ends the tap. */
  async _onTutorialTap(): Promise<void> {
    if (this.tutorialTapPending) return;
    this.tutorialTapPending = true;
    try {
      const prefs = await PreferenceStore.getInstance();
      await prefs.setBool(TUTORIAL_COMPLETED, true);
    } catch {
      return;
    } finally {
      this.tutorialTapPending = false;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._showTutorialGlow = false;
    });
    this.actions.openTutorial();
  }

  /** "Play": the level select screen on top; nothing is saved. */
  onPlay(): void {
    this.actions.openLevels();
  }

  /** The settings button. */
  onSettings(): void {
    this.actions.openSettings();
  }

  /**
   * The system back action: asks whether to leave; the start screen itself is never closed. Where
   * the browser lets the game neither go back nor close its window, the player is told how to leave.
   */
  async _onWillPop(): Promise<boolean> {
    const answer = await this.actions.showExitDialog();
    if (answer === true && !(await this.actions.leaveApp()) && this.mounted) {
      showMessage(runsAsInstalledApp() ? "Close the app to leave the game." : "Close this tab to leave the game.");
    }
    return false;
  }

  override dispose(): void {
    void setLandscapeOnly();
    super.dispose();
  }
}
