import type { ReactNode } from "react";
import { useScreenDeps } from "../../scenes";
import type { Navigation, TabLayout } from "../../scenes/sceneTypes";
import type { Song } from "../../store/records";
import { LIST_BACKGROUND, ROW_TEXT, rem } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { OnThisDeviceModel } from "./OnThisDeviceModel";
import { SongList } from "./SongList";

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
          <SongList
            songs={songs}
            tabLayout={tabLayout}
            navigation={navigation}
            getKey={songKey}
            ariaLabel={title}
          />
        </div>
      </section>
    </>
  );
}
