import { type ReactNode, useCallback } from "react";
import type { Navigation, TabLayout } from "../../app/sceneTypes";
import { useScreenDeps } from "../../app/screenDeps";
import type { Song } from "../../store/records";
import { LIST_BACKGROUND, ROW_HEIGHT, ROW_TEXT, rem } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { AudioListItem } from "./AudioListItem";
import { OnThisDeviceModel } from "./OnThisDeviceModel";

export interface OnThisDeviceProps {
  /** The offline notice, drawn above the list, or alone in the whole space when the list is empty. */
  notice: ReactNode;
  tabLayout: TabLayout;
  navigation: Navigation;
}

const songKey = (song: Song) => song.ID;

/** Under the offline notice: the songs on this device, each playing with this list as the queue. */
export function OnThisDevice({ notice, tabLayout, navigation }: OnThisDeviceProps) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new OnThisDeviceModel(deps));
  const { songs } = model.state;
  const renderItem = useCallback(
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
  if (songs.length === 0) return notice;
  const title = translate("onThisDeviceText");
  return (
    <>
      <div style={{ flex: "0 0 auto", display: "flex", flexDirection: "column" }}>{notice}</div>
      <section
        aria-labelledby="solvane-on-this-device"
        style={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          background: LIST_BACKGROUND,
        }}
      >
        <h2
          id="solvane-on-this-device"
          style={{ margin: 0, padding: "8px 12px", fontSize: rem(15), fontWeight: 600, color: ROW_TEXT }}
        >
          {title}
        </h2>
        <div style={{ flex: 1, minHeight: 0 }}>
          <VirtualList
            items={songs}
            itemHeight={ROW_HEIGHT}
            renderItem={renderItem}
            getKey={songKey}
            ariaLabel={title}
          />
        </div>
      </section>
    </>
  );
}
