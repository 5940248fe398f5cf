/*
 * Runs the settings popup's state against an in-memory store and fake audio players, checking what
 * the dialog would show and what ends up saved. Volume and mute belong to the shared AudioService,
 * so the popup is compared with the service, the stored text and the player's own volume. Each
 * case installs its backend before it touches the popup or the service. The service is reset
 * before each test, because values held from one case would otherwise show up in the next.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { memoryBackend, PreferenceStore } from "../../src/platform/prefs";
import { AudioService } from "../../src/services/audio_service";
import { type BackupDevice, type BackupDialogs, SettingsPopupState } from "../../src/settings/settings_state";
import { type FakeAudioPlayer, flushPromises, installFakeAudio } from "../fixtures/fakes";

let backend: ReturnType<typeof memoryBackend>;
const dialogs: BackupDialogs = { confirmRestore: async () => false, showRefusal: async () => {}, showCode: async () => {} };
const device: BackupDevice = { download: () => {}, reload: () => {} };
/**
 * Refilled before each test; the cases use index 0 as the player that carries the service's
 * volume.
 */
let players: FakeAudioPlayer[];

async function openPopup(stored: Record<string, string> = {}) {
  backend = memoryBackend(stored);
  PreferenceStore.useBackend(backend);
  const popup = new SettingsPopupState(dialogs, device);
  popup.start();
  await flushPromises(20);
  return popup;
}

beforeEach(() => {
  AudioService.resetForTests();
  players = installFakeAudio().players;
});

describe("SettingsPopupView", () => {
  test("a fresh install shows full volume, not muted", async () => {
    const popup = await openPopup();
    expect([popup._volume, popup._isMuted]).toEqual([1, false]);
  });

  test("shows the stored settings once the service has read them, while the player still loads", async () => {
    // The player's code has not arrived: applying the volume waits, what the dialog shows does not.
    PreferenceStore.useBackend(memoryBackend({ music_volume: "0.3", music_muted: "true" }));
    // Reading the getter is enough to create the service and its player. Without it players[0]
    // might not exist yet when the next line holds its setVolume.
    void AudioService.instance;
    const held = players[0].holdNext("setVolume");
    const popup = new SettingsPopupState(dialogs, device);
    popup.start();
    await flushPromises(20);
    expect([popup._volume, popup._isMuted]).toEqual([0.3, true]);
    held.resolve();
  });

  test("the dialog's first frame, drawn before the state starts, shows what the service holds", async () => {
    PreferenceStore.useBackend(memoryBackend({ music_volume: "0.3", music_muted: "true" }));
    await AudioService.instance.init();
    const popup = new SettingsPopupState(dialogs, device);
    // There is no start() in this case, so 0.3 and true must be picked up by the constructor; a
    // state that began from the defaults would show 1 and false.
    expect([popup._volume, popup._isMuted]).toEqual([0.3, true]);
  });

  test("the slider and the switch change at once and hand the value to the service, which saves it", async () => {
    const popup = await openPopup();
    popup.onVolumeChanged(0.4);
    // Checked before anything is awaited: the shown value may not wait for the service or the
    // save.
    expect(popup._volume).toBe(0.4);
    popup.onMuteChanged(true);
    expect(popup._isMuted).toBe(true);
    await flushPromises(20);
    expect(AudioService.instance.volume).toBe(0.4);
    expect(AudioService.instance.isMuted).toBe(true);
    expect(backend.data.get("music_volume")).toBe("0.4");
    expect(backend.data.get("music_muted")).toBe("true");
    // Muting reaches the player as volume 0, while the service and the store keep 0.4.
    expect(players[0].volume).toBe(0);
  });

  test("a failing service start keeps the defaults shown", async () => {
    // The stored text is a JSON string where a number belongs, so reading the volume fails.
    backend = memoryBackend({ music_volume: '"loud"' });
    PreferenceStore.useBackend(backend);
    const popup = new SettingsPopupState(dialogs, device);
    popup.start();
    await flushPromises(20);
    expect([popup._volume, popup._isMuted]).toEqual([1, false]);
  });
});
