/*
 * Draws the downloads kept on the device, with a summary above the list and a confirmation sheet
 * over it. Everything shown comes from the model's state, and each action goes back to the model,
 * which changes the downloads and then reads them all again. Sizes and totals therefore follow
 * from a fresh reading and are not adjusted here. The view itself holds no state.
 */
import { type CSSProperties, useCallback, useId } from "react";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { ActionSheet } from "../../ui/ActionSheet";
import { IconButton } from "../../ui/IconButton";
import { NoResult } from "../../ui/NoResult";
import {
  FONT_BODY,
  FONT_NOTE,
  FONT_ROW_TITLE,
  LIST_BACKGROUND,
  ROW_BACKGROUND,
  ROW_HEIGHT,
  ROW_SEPARATOR,
  ROW_TEXT,
  ROW_TITLE,
  SURFACE,
  TEXT_DARK,
} from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { NavBar } from "../catalogue/NavBar";
import { type DownloadRow, DownloadsModel, formatBytes, LIMIT_CHOICES } from "./DownloadsModel";

/**
 * Shared by both text lines of a row. The ellipsis also relies on `minWidth: 0` in `texts`:
 * without it that flex child would not shrink below its text, and a long name would push the
 * delete button out of the row.
 */
const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * `minHeight: 0` on `screen` and `list` lets the list take just the height left under the summary
 * and scroll inside it, where it would otherwise grow with its content. `satisfies` checks each
 * entry as CSS while keeping the exact keys, so a misspelt style name is a compile error.
 */
const styles = {
  screen: {
    display: "flex",
    flexDirection: "column",
    height: "100%",
    minHeight: 0,
    background: LIST_BACKGROUND,
  },
  summary: {
    display: "flex",
    flexDirection: "column",
    gap: 6,
    padding: "12px 16px",
    background: SURFACE,
    color: TEXT_DARK,
    fontSize: FONT_BODY,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
  },
  line: { margin: 0 },
  note: { margin: 0, fontSize: FONT_NOTE, color: ROW_TEXT },
  controls: { display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap" },
  select: { minHeight: 40, fontSize: FONT_BODY, padding: "0 8px" },
  removeAll: {
    marginLeft: "auto",
    minHeight: 40,
    padding: "0 14px",
    border: `1px solid ${ROW_SEPARATOR}`,
    borderRadius: 4,
    background: SURFACE,
    color: TEXT_DARK,
    fontSize: FONT_BODY,
    cursor: "pointer",
  },
  list: { flex: 1, minHeight: 0 },
  row: {
    display: "flex",
    alignItems: "center",
    gap: 8,
    height: "100%",
    padding: "0 4px 0 16px",
    boxSizing: "border-box",
    background: ROW_BACKGROUND,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
  },
  texts: { display: "flex", flexDirection: "column", gap: 4, flex: 1, minWidth: 0 },
  name: { ...oneLine, fontSize: FONT_ROW_TITLE, color: ROW_TITLE },
  detail: { ...oneLine, fontSize: FONT_NOTE, color: ROW_TEXT },
} satisfies Record<string, CSSProperties>;

/**
 * An empty artist drops the separator too: 3,000,000 bytes by "Lena" read "Lena · 2.9 MB", and
 * without an artist just "2.9 MB". The button's label carries the song's name, so that a screen
 * reader can tell the rows' buttons apart.
 */
function DownloadItem({
  row,
  removeLabel,
  onRemove,
}: {
  row: DownloadRow;
  removeLabel: string;
  onRemove(id: number): void;
}) {
  return (
    <div style={styles.row}>
      <span style={styles.texts}>
        <span style={styles.name}>{row.name}</span>
        <span style={styles.detail}>
          {row.artist ? `${row.artist} · ` : ""}
          {formatBytes(row.size)}
        </span>
      </span>
      <IconButton
        label={`${removeLabel}: ${row.name}`}
        icon="delete"
        size={ROW_HEIGHT - 22}
        color={ROW_TEXT}
        onPress={() => onRemove(row.id)}
      />
    </div>
  );
}

/**
 * The song's ID rather than its position, so the remaining rows keep their identity when one is
 * removed.
 */
const rowKey = (row: DownloadRow) => row.id;

/** The songs kept on this device: their sizes, the room the browser gives, removal and a limit. */
export function Downloads({ navigation }: SceneProps<"Downloads">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new DownloadsModel(deps));
  // `loaded` holds back the "no downloads" notice until a first reading has ended, even a failed
  // one; before that an empty list is drawn. `estimate` and `persisted` may be undefined, and
  // their lines are then left out rather than shown as zero or as not kept.
  const { rows, total, estimate, persisted, limit, loaded, confirmingAll } = model.state;
  // Ties the label to the select with an ID that is unique in the page.
  const limitId = useId();
  const removeLabel = translate("removeDownloadText");
  // The promise can be dropped because the model catches a failed removal and notifies the
  // listener. It also ignores a second request while one removal is under way.
  const onRemove = useCallback((id: number) => void model.remove(id), [model]);
  const renderRow = useCallback(
    (row: DownloadRow) => <DownloadItem row={row} removeLabel={removeLabel} onRemove={onRemove} />,
    [removeLabel, onRemove],
  );
  const title = translate("downloadsText");
  // Option values are strings, so "no limit" travels as an empty string and a limit as its digits:
  // 250 MB is "262144000", which `Number` turns back into bytes, while the empty string becomes
  // undefined. In the sheet, the order of the options is a contract with `confirmRemoveAll`, which
  // removes everything on position 1 only; moving Cancel away from position 0 would change what a
  // tap does.
  return (
    <section aria-label={title} style={styles.screen}>
      <NavBar showBackButton navbarHeader={title} navigation={navigation} />
      <div style={styles.summary}>
        <p style={styles.line}>
          {translate("downloadsTotalText")}: {formatBytes(total)} ({rows.length})
        </p>
        {estimate ? (
          <p style={styles.line}>
            {translate("storageUsedText")}: {formatBytes(estimate.usage)} / {formatBytes(estimate.quota)}
          </p>
        ) : null}
        {persisted === undefined ? null : (
          <p style={styles.note}>{translate(persisted ? "storageKeptText" : "storageNotKeptText")}</p>
        )}
        <div style={styles.controls}>
          <label htmlFor={limitId}>{translate("downloadsLimitText")}</label>
          <select
            id={limitId}
            style={styles.select}
            value={limit === undefined ? "" : String(limit)}
            onChange={(event) =>
              void model.setLimit(event.target.value ? Number(event.target.value) : undefined)
            }
          >
            {LIMIT_CHOICES.map((bytes) => (
              <option key={bytes ?? "none"} value={bytes === undefined ? "" : String(bytes)}>
                {bytes === undefined ? translate("downloadsLimitOffText") : formatBytes(bytes)}
              </option>
            ))}
          </select>
          <button
            type="button"
            style={styles.removeAll}
            disabled={rows.length === 0}
            onClick={() => model.askRemoveAll()}
          >
            {translate("removeAllDownloadsText")}
          </button>
        </div>
        <p style={styles.note}>{translate("downloadsLimitHintText")}</p>
      </div>
      <div style={styles.list}>
        {loaded && rows.length === 0 ? (
          <NoResult icon="download" text={translate("noDownloadsText")} />
        ) : (
          <VirtualList
            items={rows}
            itemHeight={ROW_HEIGHT}
            renderItem={renderRow}
            getKey={rowKey}
            ariaLabel={title}
          />
        )}
      </div>
      <ActionSheet
        open={confirmingAll}
        title={translate("removeAllDownloadsConfirmText")}
        options={[translate("cancelText"), translate("removeAllDownloadsText")]}
        cancelIndex={0}
        onPick={(position) => void model.confirmRemoveAll(position)}
      />
    </section>
  );
}

export default Downloads;
