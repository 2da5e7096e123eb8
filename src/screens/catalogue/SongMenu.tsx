import { type CSSProperties, lazy, Suspense, useState } from "react";
import { useScreenDeps } from "../../scenes";
import type { Song } from "../../store/records";
import { IconButton } from "../../ui/IconButton";
import { ROW_TEXT } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";

export const SONG_MENU_SIZE = 40;

// Fetched with the first menu opened: the home list's first draw does not wait for the sheet.
const ActionSheet = lazy(() => import("../../ui/ActionSheet").then((m) => ({ default: m.ActionSheet })));

/** A song row's ⋮ button: Play next or Add to queue, through the queue, with a short toast. */
export function SongMenu({ song, style }: { song: Song; style?: CSSProperties }) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const [open, setOpen] = useState(false);
  const name = typeof song.SongName === "string" ? song.SongName : "";
  const options = [translate("playNextText"), translate("addToQueueText"), translate("cancelText")];
  const pick = (index: number) => {
    setOpen(false);
    if (index === 0) {
      void deps.upNext.playNext(song);
      deps.appUtils.notify(translate("playsNextText"), true);
    } else if (index === 1) {
      void deps.upNext.addToQueue(song);
      deps.appUtils.notify(translate("addedToQueueText"), true);
    }
  };
  return (
    <>
      <IconButton
        label={translate("moreLabelText")}
        icon="dots-vertical"
        color={ROW_TEXT}
        size={SONG_MENU_SIZE}
        iconSize={22}
        style={style}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <Suspense fallback={null}>
          <ActionSheet open title={name} options={options} cancelIndex={2} onPick={pick} />
        </Suspense>
      ) : null}
    </>
  );
}
