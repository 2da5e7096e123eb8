/*
 * Checks `ThemeSetting` against the real settings repository on a fresh test store, with a list
 * standing in for the platform's apply step. The tests read both sides of a choice: the looks
 * applied, in order, and the record left under ID 0. That record also holds the repeat mode, so
 * the tests check that storing a look leaves it intact.
 */
import { describe, expect, it } from "vitest";
import type { ThemeChoice } from "../platform";
import { PlayerSettingsRepository } from "../store";
import { buildPlayerSettingsRecord } from "../store/recordBuilders";
import { useFreshTestStore } from "../store/testing";
import { ThemeSetting } from "./theme";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

/**
 * Each call makes a new setting with its own memory over the same repository, so a second call in
 * one test acts as an app restart.
 */
function setting() {
  const applied: ThemeChoice[] = [];
  return { theme: new ThemeSetting(PlayerSettingsRepository, (t) => applied.push(t)), applied };
}

describe("ThemeSetting", () => {
  it("follows the system until a choice is stored, and applies the stored one at the next start", async () => {
    const first = setting();
    await first.theme.load();
    expect(first.applied).toEqual(["system"]);
    await first.theme.choose("dark");
    expect([first.theme.choice, first.applied]).toEqual(["dark", ["system", "dark"]]);

    const next = setting();
    await next.theme.load();
    expect(next.applied).toEqual(["dark"]);
    // Kept beside the repeat mode, a new record starting with the default one.
    expect(await PlayerSettingsRepository.findPlayerSettingsByID(0)).toMatchObject({
      RepeatMode: 2,
      Theme: "dark",
    });
  });

  it("keeps the repeat mode of an existing record", async () => {
    // 3 differs from the 2 a new record starts with, so replacing the record instead of updating
    // it would fail the test.
    await PlayerSettingsRepository.save(buildPlayerSettingsRecord({ ID: 0, RepeatMode: 3 }));
    await setting().theme.choose("light");
    expect(await PlayerSettingsRepository.findPlayerSettingsByID(0)).toMatchObject({
      RepeatMode: 3,
      Theme: "light",
    });
  });

  it("takes a stored value it does not know for the system's look", async () => {
    await PlayerSettingsRepository.save({
      ...buildPlayerSettingsRecord({ ID: 0, RepeatMode: 2 }),
      Theme: "sepia" as ThemeChoice,
    });
    // The stored "sepia" loads as "system", and choosing it returns before anything is applied;
    // `applied` therefore holds the single entry from `load`.
    const { theme, applied } = setting();
    await theme.load();
    await theme.choose("sepia" as ThemeChoice);
    expect([theme.choice, applied]).toEqual(["system", ["system"]]);
  });
});
