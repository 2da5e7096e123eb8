import { TextTable } from "../i18n";
import { getPlatform } from "../platform";
import { AudioService, NowPlaying, SongDownloader } from "../runtime/engine";
import { SessionGuard } from "../runtime/session";
import type { SessionGuardCore } from "../service";
import { buildPlayerSettingsRecord, LanguageRepository, PlayerSettingsRepository } from "../store";
import { afterFirstContent } from "../ui/firstContent";
import { checkIfRated, configureRatingRequestor } from "./rating/storeRating";
import type { TabbedLayoutController } from "./shell/TabbedLayoutController";

/** Sequential play, the repeat mode of a fresh installation. */
export const DEFAULT_REPEAT_MODE = 2;

/** When the code is loaded, before any component: device-locale texts and the rating requestor. */
export function onCodeLoaded(): void {
  TextTable.start(getPlatform().deviceLocale());
  configureRatingRequestor();
}

/** Just before the root is first drawn: the stored interface language ("en" when none is stored). */
export async function applyStoredLanguage(): Promise<void> {
  const record = await LanguageRepository.findCurrentLanguage();
  TextTable.setLanguage(record.CurrentLanguageCode);
}

/** The shell's three disc handlers; registered once, for the whole run. */
export function registerShellWithAudioService(shell: TabbedLayoutController): void {
  AudioService.on("songChanged", shell.songChangedHandlerTabbedLayout);
  AudioService.on("songPlayed", shell.songPlayedHandlerTabbedLayout);
  AudioService.on("songPaused", shell.songPausedHandlerTabbedLayout);
  AudioService.on("stationFailed", shell.stationFailedHandlerTabbedLayout);
}

/** A session the service refused ends in the shell's toast; registered once, for the whole run. */
export function registerShellWithSession(
  shell: TabbedLayoutController,
  session: Pick<SessionGuardCore, "on"> = SessionGuard,
): void {
  session.on("sessionEnded", shell.sessionEndedHandlerTabbedLayout);
}

/** A download the device had no room for ends in the shell's toast; registered once, for the whole run. */
export function registerShellWithDownloader(
  shell: TabbedLayoutController,
  downloader: Pick<typeof SongDownloader, "onStorageFull"> = SongDownloader,
): void {
  downloader.onStorageFull(shell.storageFullHandlerTabbedLayout);
}

/** Creates the record with ID 0 only when the type holds none at all; an existing one is kept. */
export async function seedPlayerSettings(): Promise<void> {
  const all = await PlayerSettingsRepository.findAll();
  if (all && all.length > 0) return;
  await PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: DEFAULT_REPEAT_MODE }));
}

/**
 * First-show work that shows nothing, started as soon as the store is open so that its reads and
 * writes overlap the shell's first draw; each step still waits for its part at its place.
 */
export interface EarlyStoreWork {
  playerSettingsSeeded: Promise<void>;
}

export function startEarlyStoreWork(): EarlyStoreWork {
  const playerSettingsSeeded = seedPlayerSettings();
  // Awaited, and logged, by its step.
  playerSettingsSeeded.catch(() => {});
  NowPlaying.readStoredQueue();
  return { playerSettingsSeeded };
}

async function step(name: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    // One failed step must not keep the listener from the app; the rest still run.
    getPlatform().log(`start-up step "${name}" failed`, error);
  }
}

/** The steps run once the shell has first been shown, in their fixed order. */
export async function runFirstShow(shell: TabbedLayoutController, early?: EarlyStoreWork): Promise<void> {
  const platform = getPlatform();
  shell.songChangedHandlerTabbedLayout();
  await step("splash", () => {
    platform.splash.hide();
    platform.splash.showStatusBar();
  });
  await step("queue restore", () => NowPlaying.restore());
  shell.songChangedHandlerTabbedLayout();
  // Its store reads would compete with the first rows, and the answer to a shown dialog may take
  // long: it runs once they are painted, and the start-up does not wait for it.
  afterFirstContent(() => {
    void checkIfRated().catch((error: unknown) => platform.log("rating check failed", error));
  });
  await step("reachability", () => shell.watchReachability(platform.reachability));
  shell.firstShowFinished();
  // The landing and the home list need no settings record: they do not wait for its write.
  await step("player settings", () => early?.playerSettingsSeeded ?? seedPlayerSettings());
}
