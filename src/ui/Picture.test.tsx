// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Picture } from "./Picture";

afterEach(cleanup);

/**
 * Found by tag: `Picture` defaults `alt` to an empty string, which takes the img role away from
 * the element.
 */
const image = (container: HTMLElement) => container.querySelector("img") as HTMLImageElement;

describe("Picture", () => {
  it("draws the default image for an empty address, and in place of one that fails to load", () => {
    const empty = render(<Picture src="" fallback="/images/cover.svg" />);
    expect(image(empty.container).getAttribute("src")).toBe("/images/cover.svg");
    cleanup();

    const { container, rerender } = render(
      <Picture src="/media/cover/4.webp" fallback="/images/cover.svg" />,
    );
    expect(image(container).getAttribute("src")).toBe("/media/cover/4.webp");
    // The failed address is remembered, and as it equals the current `src` the default is drawn.
    fireEvent.error(image(container));
    expect(image(container).getAttribute("src")).toBe("/images/cover.svg");
    // The default failing too is left as it is: no loop between the two.
    fireEvent.error(image(container));
    // With the default already shown, `onError` sets no state.
    expect(image(container).getAttribute("src")).toBe("/images/cover.svg");
    // A new address gets its own chance.
    rerender(<Picture src="/media/cover/5.webp" fallback="/images/cover.svg" />);
    // The rerender keeps the component's state: cover 4 is still the remembered failure, but it
    // differs from cover 5, so the new address is tried.
    expect(image(container).getAttribute("src")).toBe("/media/cover/5.webp");
  });
});
