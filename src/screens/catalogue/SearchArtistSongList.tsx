import { type CSSProperties, useCallback } from "react";
import type { SceneProps } from "../../app/sceneTypes";
import { useScreenDeps } from "../../app/screenDeps";
import type { Song } from "../../store/records";
import { LIST_BACKGROUND, ROW_HEIGHT } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { AudioListItem } from "./AudioListItem";
import { NavBar } from "./NavBar";
import { SearchArtistSongListModel } from "./SearchArtistSongListModel";

const styles = {
  screen: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    minHeight: 0,
    background: LIST_BACKGROUND,
  },
  list: { flex: 1, minHeight: 0 },
} satisfies Record<string, CSSProperties>;

const songKey = (song: Song, index: number) => `${index}:${song.ID}`;

/** One artist's songs, opened from the search screen's artist list. */
export function SearchArtistSongList({ tabLayout, navigation, params }: SceneProps<"SearchArtistSongList">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  // A scene keeps the artist it was opened with.
  const model = useScreenModel(() => new SearchArtistSongListModel(deps, params.artist));
  const artist = params.artist;

  const songs = model.state.songs;
  const renderSong = useCallback(
    (song: Song, index: number) => (
      <AudioListItem
        audio={song}
        audioList={songs}
        audioIndex={index}
        tabLayout={tabLayout}
        navigation={navigation}
      />
    ),
    [songs, tabLayout, navigation],
  );
  const name = typeof artist.Name === "string" && artist.Name !== "" ? artist.Name : undefined;

  return (
    <section style={styles.screen} aria-label={translate("searchText")}>
      <NavBar showBackButton={true} navbarHeader={translate("searchText")} navigation={navigation} />
      <div style={styles.list}>
        <VirtualList
          items={songs}
          itemHeight={ROW_HEIGHT}
          renderItem={renderSong}
          getKey={songKey}
          onEndReached={() => model.loadMoreSongs()}
          ariaLabel={name ?? translate("songListLabelText")}
        />
      </div>
    </section>
  );
}

export default SearchArtistSongList;
