import { useCallback, useSyncExternalStore } from "react";
import { AlbumDetailRepository } from "../../store";
import { Icon } from "../../ui/Icon";
import { DOWNLOADED_MARK_COLOR, VISUALLY_HIDDEN } from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";

const subscribe = (listener: () => void) => AlbumDetailRepository.subscribeDownloads(listener);

/** Whether the song plays from the device, from the in-memory index: no store read per row. */
export function useIsDownloaded(id: number): boolean {
  const read = useCallback(() => AlbumDetailRepository.isDownloadedNow(id) === true, [id]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The small mark of a song that will play offline. Its text has the given ID, so the row's button
 * can be described by it without changing the button's name.
 */
export function DownloadedMark({ id }: { id: string }) {
  const translate = useTextTable();
  return (
    <span style={{ display: "inline-flex", flexShrink: 0 }}>
      <Icon name="download-circle" size={14} color={DOWNLOADED_MARK_COLOR} />
      <span id={id} style={VISUALLY_HIDDEN}>
        {translate("downloadedLabelText")}
      </span>
    </span>
  );
}
