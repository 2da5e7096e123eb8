import { type CSSProperties, memo } from "react";
import type { Navigation } from "../../scenes/sceneTypes";
import type { Artist } from "../../service/types";
import { Icon } from "../../ui/Icon";
import { ROW_COVER_SIZE, ROW_TEXT, rem, TEXT_STRONG } from "../../ui/styles";
import { LINK_ROW, LINK_ROW_PICTURE } from "./linkRow";

export interface ArtistListItemProps {
  artistItem: Artist;
  navigation: Pick<Navigation, "push">;
  /** The picture shown for an artist without one. */
  defaultCoverImage: string;
}

const styles = {
  row: { ...LINK_ROW, color: ROW_TEXT },
  picture: LINK_ROW_PICTURE,
  name: {
    flex: 1,
    minWidth: 0,
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    fontSize: rem(15),
    color: TEXT_STRONG,
  },
  arrow: { width: 40, height: 40, display: "flex", alignItems: "center", justifyContent: "center" },
} satisfies Record<string, CSSProperties>;

export function openSearchArtistSongs(navigation: Pick<Navigation, "push">, artistItem: Artist): void {
  navigation.push("SearchArtistSongList", { artist: artistItem });
}

/** One artist of the search screen's list; the whole row, arrow included, opens the artist's songs. */
export const ArtistListItem = memo(function ArtistListItem({
  artistItem,
  navigation,
  defaultCoverImage,
}: ArtistListItemProps) {
  const name = typeof artistItem.Name === "string" ? artistItem.Name : "";
  const picture =
    typeof artistItem.Picture === "string" && artistItem.Picture !== ""
      ? artistItem.Picture
      : defaultCoverImage;
  return (
    <button
      type="button"
      style={styles.row}
      aria-label={name}
      onClick={() => openSearchArtistSongs(navigation, artistItem)}
    >
      <img
        // A recycled row draws a new element: one given a new address may keep the last picture meanwhile.
        key={picture}
        src={picture}
        alt=""
        width={ROW_COVER_SIZE}
        height={ROW_COVER_SIZE}
        decoding="async"
        style={styles.picture}
        onError={(event) => {
          // A picture address that does not load shows the default, once.
          const image = event.currentTarget;
          if (!image.src.endsWith(defaultCoverImage)) image.src = defaultCoverImage;
        }}
      />
      <span style={styles.name}>{name}</span>
      <span style={styles.arrow} aria-hidden="true">
        <Icon name="chevron-right" size={26} color={ROW_TEXT} />
      </span>
    </button>
  );
});
