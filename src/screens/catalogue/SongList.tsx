import { useCallback } from "react";
import type { Navigation, TabLayout } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { ROW_HEIGHT } from "../../ui/styles";
import { VirtualList } from "../../ui/VirtualList";
import { AudioListItem } from "./AudioListItem";

const placedSongKey = (song: Song, index: number) => `${index}:${song.ID}`;

export interface SongListProps {
  songs: Song[];
  tabLayout: TabLayout;
  navigation: Navigation;
  ariaLabel: string;
  onEndReached?: () => void;
  /** Passed on to the list: a new value lets a failed page be asked for again. */
  endRearm?: number;
  /** Rows lead with the song's place in a ranking. */
  showRank?: boolean;
  getKey?: (song: Song, index: number) => string | number;
}

/** A long list of catalogue song rows, each playing with the whole list as its queue. */
export function SongList({
  songs,
  tabLayout,
  navigation,
  ariaLabel,
  onEndReached,
  endRearm,
  showRank,
  getKey = placedSongKey,
}: SongListProps) {
  const renderSong = useCallback(
    (song: Song, index: number) => (
      <AudioListItem
        audio={song}
        audioList={songs}
        audioIndex={index}
        showRank={showRank}
        tabLayout={tabLayout}
        navigation={navigation}
      />
    ),
    [songs, showRank, tabLayout, navigation],
  );
  return (
    <VirtualList
      items={songs}
      itemHeight={ROW_HEIGHT}
      renderItem={renderSong}
      getKey={getKey}
      onEndReached={onEndReached}
      endRearm={endRearm}
      ariaLabel={ariaLabel}
    />
  );
}
