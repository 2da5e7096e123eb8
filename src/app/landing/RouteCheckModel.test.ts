/*
 * Runs the landing model against a fake platform and a fresh store and checks the order of what
 * the listener would notice. The spinner subscription, the tabs stubs, the toast and the
 * navigation all write into one list, so a single comparison covers the order between them. A test
 * installs its platform first, then mounts the model and waits for `landed`; the first mount
 * replaces that promise, so reading it earlier would give one that is already settled.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { TextTable } from "../../i18n";
import { installAppTestPlatform, jsonResponse } from "../../runtime/testPlatform";
import { LanguageRepository } from "../../store";
import { useFreshTestStore } from "../../store/testing";
import { AUTO_DETECT_LANGUAGE_KEY } from "./languageDetection";
import { RouteCheckModel } from "./RouteCheckModel";

// biome-ignore lint/correctness/useHookAtTopLevel: a test-file helper, not a React hook
useFreshTestStore();

// The text table is shared by the whole module graph and a language change switches it, while the
// failure test compares an English toast.
beforeEach(() => {
  TextTable.setLanguage("en");
});

/** The landing with its steps written down in order: spinner changes, tabs, toasts, navigation. */
function landing(afterFirstShow: Promise<void> = Promise.resolve()) {
  const steps: string[] = [];
  // `take` answers undefined for the language change, so the flow sends its own request and it
  // shows up in the fake's list.
  const deps = {
    appUtils: { notify: (message: string) => steps.push(`toast ${message}`), shuffleArray: <T>(l: T[]) => l },
    textTable: { translate: TextTable.translate.bind(TextTable) },
    homeTabs: {
      take: () => undefined,
      start: async () => void steps.push("tabs"),
      drop: () => void steps.push("tabs dropped"),
    },
    firstLanguageChange: { take: vi.fn((_code: string) => undefined) },
  };
  const navigation = { reset: vi.fn((...[key]: unknown[]) => void steps.push(String(key))) };
  const model = new RouteCheckModel(deps, navigation, afterFirstShow);
  // Adds an entry for each notification, so a repeated one would show up as a second "spinner".
  model.subscribe(() => steps.push(model.loading ? "spinner" : "no spinner"));
  return { model, steps, navigation, deps };
}

describe("RouteCheckModel", () => {
  it("on the first start shows the spinner while the detected language is told, then the home list", async () => {
    // The request stays open until the test calls `answer`, which holds the landing in its loading
    // state for the checks in between.
    let answer!: (response: Response) => void;
    const fake = installAppTestPlatform({ locale: "ja-JP", fetch: () => new Promise((r) => (answer = r)) });
    const { model, steps, deps } = landing();
    model.mount();
    await expect.poll(() => fake.requests.length).toBe(1);
    expect([model.loading, steps]).toEqual([true, ["spinner"]]);
    expect(deps.firstLanguageChange.take).toHaveBeenCalledExactlyOnceWith("jp");

    answer(new Response(JSON.stringify({ data: { token: "new.jp.token" } }), { status: 200 }));
    await model.landed;
    // There is no "no spinner" entry: the model turns loading on and never off again.
    expect(steps).toEqual(["spinner", "tabs", "MusicList"]);
    expect(fake.requests[0].body).toEqual({ changeLanguage: "jp" });
    expect((await LanguageRepository.findCurrentLanguage()).CurrentLanguageCode).toBe("jp");
  });

  it("on a later start goes to the home list without the spinner, the service or the tabs", async () => {
    const fake = installAppTestPlatform({ locale: "ja-JP" });
    // A flag with a value other than null means the check was done, so detection is skipped
    // although the locale would give "jp".
    fake.stored.set(AUTO_DETECT_LANGUAGE_KEY, "true");
    const { model, steps, deps } = landing();
    model.mount();
    await model.landed;
    expect([model.loading, steps, fake.requests]).toEqual([false, ["MusicList"], []]);
    expect(deps.firstLanguageChange.take).not.toHaveBeenCalled();
  });

  it("when the first start's change fails drops the tabs, asks them again and lands with the toast", async () => {
    installAppTestPlatform({
      locale: "zh-TW",
      fetch: () => jsonResponse(500, { code: "X", message: "down" }),
    });
    const { model, steps } = landing();
    model.mount();
    await model.landed;
    // The drop comes before the new request for the tabs, so what was asked for with a token that
    // was never stored is gone first. The toast follows the navigation.
    expect(steps).toEqual([
      "spinner",
      "tabs dropped",
      "tabs",
      "MusicList",
      "toast There were some internal server errors. Please try again later.",
    ]);
  });

  it("runs the check once under StrictMode's mount, cleanup and mount, and only after the first show", async () => {
    const fake = installAppTestPlatform();
    fake.stored.set(AUTO_DETECT_LANGUAGE_KEY, "true");
    let shown!: () => void;
    const { model, navigation } = landing(new Promise((resolve) => (shown = resolve)));
    // The first mount is cleaned up at once and the model mounted again, yet the check starts only
    // in the first mount.
    model.mount()();
    model.mount();
    // A timer turn lets settled promises run their callbacks, so a landing that ignored the first
    // show would have navigated by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigation.reset).not.toHaveBeenCalled();
    shown();
    await model.landed;
    expect(navigation.reset).toHaveBeenCalledExactlyOnceWith("MusicList");
    expect(fake.calls.filter((call) => call.startsWith("keyValue.get"))).toHaveLength(1);
  });
});
