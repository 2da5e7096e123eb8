import { type CSSProperties, useCallback, useEffect, useState } from "react";
import type { SceneProps } from "../../app/sceneTypes";
import { TextTable } from "../../i18n";
import { Api } from "../../service";
import type { Artist } from "../../service/types";
import type { Song } from "../../store/records";
import { AppUtils } from "../../ui/AppUtils";
import { LIST_BACKGROUND, ROW_HEIGHT } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { AudioListItem } from "./AudioListItem";
import { NavBar } from "./NavBar";
import { type SearchArtistSongListDeps, SearchArtistSongListModel } from "./SearchArtistSongListModel";

const listDeps: SearchArtistSongListDeps = {
  findAllArtistsSongs: (body) => Api.findAllArtistsSongs(body),
  notifyServerError: () => AppUtils.notify(TextTable.translate("serverErrorText")),
};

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
export function SearchArtistSongList({ tabLayout, navigation, params }: SceneProps) {
  const translate = useTextTable();
  const artist = (params.artist ?? {}) as Artist;
  const [model, setModel] = useState<SearchArtistSongListModel | null>(null);
  useScreenModel(model);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a scene keeps the artist it was opened with
  useEffect(() => {
    const created = new SearchArtistSongListModel(listDeps, artist);
    setModel(created);
    created.mount();
    return () => created.dispose();
  }, []);

  const songs = model?.state.songs ?? [];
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
      <NavBar showBackButton={true} navbarHeader={translate("searchText")} onBack={() => navigation.pop()} />
      <div style={styles.list}>
        <VirtualList
          items={songs}
          itemHeight={ROW_HEIGHT}
          renderItem={renderSong}
          getKey={songKey}
          onEndReached={() => model?.loadMoreSongs()}
          ariaLabel={name ?? translate("songListLabelText")}
        />
      </div>
    </section>
  );
}

export default SearchArtistSongList;
