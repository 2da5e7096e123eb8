import { useCallback, useSyncExternalStore } from "react";
import { useScreenDeps } from "../../scenes";
import { Icon } from "../../ui/Icon";
import { DOWNLOADED_MARK_COLOR, VISUALLY_HIDDEN } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";

/** Whether the song plays from the device, from the in-memory index: no store read per row. */
export function useIsDownloaded(id: number): boolean {
  const { albumDetails } = useScreenDeps().repositories;
  const subscribe = useCallback(
    (listener: () => void) => albumDetails.subscribeDownloads(listener),
    [albumDetails],
  );
  const read = useCallback(() => albumDetails.isDownloadedNow(id) === true, [albumDetails, id]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The small mark of a song that will play offline. Its text has the given ID, so the row's button
 * can be described by it without changing the button's name.
 */
export function DownloadedMark({ id }: { id: string }) {
  const translate = useTextTable();
  return (
    // Out of the name of the row it sits in (named by what it shows); the row is described by it.
    <span aria-hidden="true" style={{ display: "inline-flex", flexShrink: 0 }}>
      <Icon name="download-circle" size={14} color={DOWNLOADED_MARK_COLOR} />
      <span id={id} style={VISUALLY_HIDDEN}>
        {translate("downloadedLabelText")}
      </span>
    </span>
  );
}
