// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installAppTestPlatform } from "../runtime/testPlatform";
import { describeRenderFailure, drawGuardedRoot, renderFailureHandlers } from "./renderFailures";

const TOKEN = "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhZGEifQ.c2lnbmF0dXJl";

function BrokenShelf(): never {
  throw new Error(`the shelf could not be read with ${TOKEN}`);
}

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("a draw that throws", () => {
  it("shows the broken scene's notice at the root and logs what broke, without the token", async () => {
    const { logs } = installAppTestPlatform();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const container = document.createElement("div");
    document.body.append(container);
    await act(async () => drawGuardedRoot(container, "test", BrokenShelf, {}));

    expect(screen.getByText("There were some internal server errors. Please try again later.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
    const [what, failure] = logs.find(([what]) => what === "a scene failed") ?? [];
    expect(what).toBe("a scene failed");
    expect(failure).toEqual({
      message: "Error: the shelf could not be read with [token]",
      componentStack: expect.stringContaining("BrokenShelf"),
    });
    expect(JSON.stringify(logs)).not.toContain(TOKEN.slice(0, 20));
  });

  it("that got past every boundary is logged and leaves the notice drawn without React", () => {
    const { logs } = installAppTestPlatform();
    const showStopped = vi.fn();
    renderFailureHandlers(showStopped).onUncaughtError?.(new TypeError("x is undefined"), {
      componentStack: "\n    at Shell\n    at Root",
    });
    expect(logs).toEqual([
      ["the app failed", { message: "TypeError: x is undefined", componentStack: "at Shell\n    at Root" }],
    ]);
    expect(showStopped).toHaveBeenCalledOnce();
  });

  it.each([
    ["a thrown string", "nothing to draw", "nothing to draw"],
    [
      "a parse error quoting a body",
      new SyntaxError("Unexpected token 'p', \"password=hunter2&remember=1\" is not valid JSON"),
      "SyntaxError: Unexpected token 'p', \"…\" is not valid JSON",
    ],
    ["a very long message, cut", new Error("a".repeat(1000)), `Error: ${"a".repeat(293)}`],
  ])("describes %s", (_label, error, message) => {
    expect(describeRenderFailure(error).message).toBe(message);
  });
});
