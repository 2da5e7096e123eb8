import type { CSSProperties } from "react";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { LIST_BACKGROUND } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { NavBar } from "./NavBar";
import { SearchArtistSongListModel } from "./SearchArtistSongListModel";
import { SongList } from "./SongList";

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

/** One artist's songs, opened from the search screen's artist list. */
export function SearchArtistSongList({ tabLayout, navigation, params }: SceneProps<"SearchArtistSongList">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  // A scene keeps the artist it was opened with.
  const model = useScreenModel(() => new SearchArtistSongListModel(deps, params.artist));
  const artist = params.artist;

  const songs = model.state.songs;
  const name = typeof artist.Name === "string" && artist.Name !== "" ? artist.Name : undefined;

  return (
    <section style={styles.screen} aria-label={translate("searchText")}>
      <NavBar showBackButton={true} navbarHeader={translate("searchText")} navigation={navigation} />
      <div style={styles.list}>
        <SongList
          songs={songs}
          tabLayout={tabLayout}
          navigation={navigation}
          onEndReached={() => model.loadMoreSongs()}
          ariaLabel={name ?? translate("songListLabelText")}
        />
      </div>
    </section>
  );
}

export default SearchArtistSongList;
