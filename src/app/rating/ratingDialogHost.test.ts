import { describe, expect, it } from "vitest";
import { attachRatingDialogHost, currentRatingDialog, openRatingDialog } from "./ratingDialogHost";

const texts = { title: "Rating", message: "m", decline: "Never Ask", delay: "Later", accept: "Rate" };

describe("openRatingDialog", () => {
  it("reports nothing shown while no dialog host is drawn", async () => {
    expect(await openRatingDialog(texts)).toBeNull();
    expect(currentRatingDialog()).toBeUndefined();
  });

  it("resolves with the chosen button and closes; a newer request answers the open one as Later", async () => {
    const detach = attachRatingDialogHost();
    const first = openRatingDialog(texts);
    const second = openRatingDialog(texts);
    expect(await first).toBe("delay");
    currentRatingDialog()?.answer("accept");
    currentRatingDialog()?.answer("decline");
    expect(await second).toBe("accept");
    expect(currentRatingDialog()).toBeUndefined();
    detach();
  });
});
