import type { RatingAnswer, RatingRequestor, RatingTexts } from "../types";

export type RatingDialog = (texts: RatingTexts) => Promise<"decline" | "delay" | "accept" | null>;

let dialog: RatingDialog | undefined;

/** The shell supplies the three-button dialog; until then the requestor shows nothing. */
export function setRatingDialog(show: RatingDialog | undefined): void {
  dialog = show;
}

export function createRatingRequestor(openUrl: (url: string) => void): RatingRequestor {
  let storeAddress = "";
  let texts: RatingTexts | undefined;
  return {
    configure(address, configured) {
      storeAddress = address;
      texts = configured;
    },
    async positiveEvent(): Promise<RatingAnswer> {
      if (!dialog || !texts) return { shown: false };
      let button: Awaited<ReturnType<RatingDialog>>;
      try {
        button = await dialog(texts);
      } catch {
        return { shown: false };
      }
      if (!button) return { shown: false };
      if (button === "accept" && storeAddress) openUrl(storeAddress);
      return { shown: true, button };
    },
  };
}
