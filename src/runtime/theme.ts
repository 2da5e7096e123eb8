import { CallbackList, type Off } from "../lib/CallbackList";
import type { ThemeChoice } from "../platform";
import { buildPlayerSettingsRecord } from "../store/recordBuilders";
import type { PlayerSettingsRepositoryApi } from "../store/types";

export const THEME_CHOICES: readonly ThemeChoice[] = ["system", "light", "dark"];

const SETTINGS_ID = 0;
const DEFAULT_REPEAT_MODE = 2;

const isChoice = (value: unknown): value is ThemeChoice => THEME_CHOICES.includes(value as ThemeChoice);

/**
 * The listener's light, dark or system look, kept in the player settings record with the repeat
 * mode. Applied as soon as it is read, and again on every choice.
 */
export class ThemeSetting {
  private current: ThemeChoice = "system";
  private readonly listeners = new CallbackList();

  constructor(
    private readonly repository: PlayerSettingsRepositoryApi,
    private readonly apply: (theme: ThemeChoice) => void,
  ) {}

  get choice(): ThemeChoice {
    return this.current;
  }

  /** Reads the stored choice; an unknown value or a failed read follows the system. */
  async load(): Promise<void> {
    let stored: unknown;
    try {
      stored = (await this.repository.findPlayerSettingsByID(SETTINGS_ID))?.Theme;
    } catch {
      stored = undefined;
    }
    this.show(isChoice(stored) ? stored : "system");
  }

  /** Shows the choice at once, then stores it; a failed write keeps it for this run. */
  async choose(theme: ThemeChoice): Promise<void> {
    if (!isChoice(theme)) return;
    this.show(theme);
    const record = await this.repository.findPlayerSettingsByID(SETTINGS_ID);
    if (record)
      await this.repository.update(record, (r) => {
        r.Theme = theme;
      });
    else
      await this.repository.save({
        ...buildPlayerSettingsRecord({ ID: SETTINGS_ID, RepeatMode: DEFAULT_REPEAT_MODE }),
        Theme: theme,
      });
  }

  subscribe(listener: () => void): Off {
    return this.listeners.on(listener);
  }

  private show(theme: ThemeChoice): void {
    this.current = theme;
    this.apply(theme);
    this.listeners.fire();
  }
}
