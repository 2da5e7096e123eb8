import { useEffect, useRef, useState } from "react";
import type { TextKey } from "../../i18n";
import type { Song } from "../../store/records";
import { Icon } from "../../ui/Icon";
import { songCover } from "../../ui/songCover";
import {
  MINI_DISC_BACKGROUND,
  MINI_DISC_RAISE,
  MINI_DISC_RIM,
  MINI_DISC_SIZE,
  ON_ACCENT,
} from "../../ui/styles";

/** The disc's picture: the album object's cover, else the flat `AlbumPicture`, else the default. */
export function discImageOf(song: Song | undefined, defaultDiscImage: string): string {
  return songCover(song, defaultDiscImage);
}

export interface DiscProps {
  audio: Song | undefined;
  isPlaying: boolean;
  defaultDiscImage: string;
  onPress(): void;
  /** Calls back with every rotation step; returns the unsubscribe. */
  subscribeRotation(listener: (degrees: number) => void): () => void;
  /** The angle now, drawn when the disc appears. */
  readDegrees(): number;
  translate(key: TextKey): string;
}

/** The round mini-player over the middle of the tab bar. */
export function Disc({
  audio,
  isPlaying,
  defaultDiscImage,
  onPress,
  subscribeRotation,
  readDegrees,
  translate,
}: DiscProps) {
  const image = useRef<HTMLImageElement>(null);
  const wanted = discImageOf(audio, defaultDiscImage);
  const [failed, setFailed] = useState<string | null>(null);
  const source = failed === wanted ? defaultDiscImage : wanted;

  useEffect(() => {
    const turn = (degrees: number) => {
      // Written straight to the element: a shell redraw every 10 ms would cost the whole tree.
      if (image.current) image.current.style.transform = `rotate(${degrees}deg)`;
    };
    turn(readDegrees());
    return subscribeRotation(turn);
  }, [subscribeRotation, readDegrees]);

  const size = MINI_DISC_SIZE;
  return (
    <button
      type="button"
      // The song it holds is part of its name, so the listener hears what the player will show.
      aria-label={
        audio
          ? `${translate("openPlayerLabelText")}, ${audio.SongName}, ${audio.ArtistName}`
          : translate("openPlayerLabelText")
      }
      onClick={onPress}
      style={{
        position: "absolute",
        left: "50%",
        top: -MINI_DISC_RAISE,
        marginLeft: -size / 2,
        width: size,
        height: size,
        padding: 0,
        borderRadius: "50%",
        border: `${MINI_DISC_RIM}px solid ${ON_ACCENT}`,
        background: MINI_DISC_BACKGROUND,
        overflow: "hidden",
        cursor: "pointer",
        zIndex: 1,
        boxSizing: "border-box",
      }}
    >
      <img
        ref={image}
        data-turning-disc=""
        src={source}
        alt=""
        onError={() => setFailed(wanted)}
        style={{ width: "100%", height: "100%", objectFit: "cover", display: "block", borderRadius: "50%" }}
      />
      {!isPlaying && (
        <span
          aria-hidden="true"
          className="solvane-disc-play"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon name="play" size={32} color={ON_ACCENT} />
        </span>
      )}
    </button>
  );
}
