/*
 * Draws the cover inside a coloured rim and writes each rotation step straight onto the image
 * element's CSS transform through a ref, so a step causes no React render. A single effect links
 * the element to the model for as long as both stay the same.
 */
import { useEffect, useRef } from "react";
import { useScreenDeps } from "../../scenes";
import { Picture } from "../../ui/Picture";
import { PLAYER_DISC_RIM, PLAYER_DISC_RIM_COLOR } from "../../ui/styles";
import type { MusicPlayerModel } from "./MusicPlayerModel";

/** The cover as a round disc, turned by the model's angle without redrawing the screen. */
export function PlayerDisc({
  model,
  cover,
  disc,
  image,
}: {
  model: MusicPlayerModel;
  cover: string;
  disc: number;
  image: number;
}) {
  const element = useRef<HTMLImageElement>(null);
  const fallback = useScreenDeps().settings.defaultCoverImage;
  useEffect(() => {
    const draw = (angle: number) => {
      if (element.current) element.current.style.transform = `rotate(${angle}deg)`;
    };
    // A disc mounted mid-turn takes the present angle before listening for later steps; the
    // returned removal lets React drop the listener on unmount or when the model changes.
    draw(model.angle);
    return model.subscribeRotation(draw);
  }, [model]);
  return (
    <div
      style={{
        width: disc,
        height: disc,
        borderRadius: disc / 2,
        background: PLAYER_DISC_RIM_COLOR,
        padding: PLAYER_DISC_RIM,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Picture
        ref={element}
        data-turning-disc=""
        src={cover}
        fallback={fallback}
        alt=""
        width={image}
        height={image}
        style={{ width: image, height: image, borderRadius: image / 2, objectFit: "cover", display: "block" }}
      />
    </div>
  );
}
