// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { SceneProps } from "../../scenes/sceneTypes";
import { type PreloadedScene, preloadScene, useLoadedScene } from "./preloadedScene";

function Screen({ params }: SceneProps<"OtherUserProfile">) {
  return <p>{`screen ${params.OtherUserID}`}</p>;
}

function Host({
  scene,
  ...props
}: SceneProps<"OtherUserProfile"> & { scene: PreloadedScene<"OtherUserProfile"> }) {
  const Scene = useLoadedScene(scene);
  return <Scene {...props} />;
}

const props = { params: { OtherUserID: "a" } } as unknown as SceneProps<"OtherUserProfile">;

afterEach(cleanup);

describe("preloadScene", () => {
  it("draws a scene whose code has arrived in the first commit, without the fallback", async () => {
    const scene = preloadScene(async () => Screen);
    await act(async () => {});
    render(
      <Suspense fallback={<p>fallback</p>}>
        <Host scene={scene} {...props} />
      </Suspense>,
    );
    expect(screen.getByText("screen a")).toBeTruthy();
    expect(screen.queryByText("fallback")).toBeNull();
  });

  it("waits for code still on its way, then keeps the mounted screen", async () => {
    let arrive: (c: typeof Screen) => void = () => {};
    const scene = preloadScene<"OtherUserProfile">(() => new Promise((resolve) => (arrive = resolve)));
    const view = render(
      <Suspense fallback={<p>fallback</p>}>
        <Host scene={scene} {...props} />
      </Suspense>,
    );
    expect(screen.getByText("fallback")).toBeTruthy();
    await act(async () => arrive(Screen));
    expect(await screen.findByText("screen a")).toBeTruthy();
    const shown = screen.getByText("screen a");
    view.rerender(
      <Suspense fallback={<p>fallback</p>}>
        <Host scene={scene} {...props} />
      </Suspense>,
    );
    expect(screen.getByText("screen a")).toBe(shown);
  });
});
