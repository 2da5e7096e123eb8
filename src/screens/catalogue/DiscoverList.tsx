/*
 * Draws one ranking entry: a navigation bar, a header with picture and texts, a picker for its
 * groups, and the songs of the chosen group. The entry comes in as a scene parameter and goes to a
 * DiscoverListModel, which sorts the groups and loads the songs of the first. The picker and the
 * end of the song list call back into that model, and its state brings the songs and the list's
 * generation back down.
 */
import { type CSSProperties, useCallback, useState } from "react";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import type { RankingEntry } from "../../service/types";
import type { Song } from "../../store/records";
import { AppSpinner } from "../../ui/AppSpinner";
import { NoResult } from "../../ui/NoResult";
import { OptionPicker } from "../../ui/OptionPicker";
import { Picture } from "../../ui/Picture";
import { LIST_BACKGROUND, ROW_BACKGROUND, ROW_SEPARATOR, ROW_TEXT, ROW_TITLE, rem } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { DiscoverListModel } from "./DiscoverListModel";
import { NavBar } from "./NavBar";
import { SongList } from "./SongList";

/**
 * Serves both the CSS size and the width and height given to Picture, so the two agree.
 */
const HEADER_PICTURE = 80;
const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/**
 * In body, minHeight: 0 lets the part under the header shrink below its content, so a long list
 * cannot stretch the column past the screen. The picker is held to 40% so that a long group label
 * leaves room for the title.
 */
const styles = {
  screen: {
    position: "relative",
    display: "flex",
    flexDirection: "column",
    height: "100%",
    minHeight: 0,
    background: LIST_BACKGROUND,
  },
  header: {
    display: "flex",
    alignItems: "center",
    gap: 10,
    padding: 10,
    flexShrink: 0,
    background: ROW_BACKGROUND,
    borderBottom: `1px solid ${ROW_SEPARATOR}`,
  },
  picture: { width: HEADER_PICTURE, height: HEADER_PICTURE, objectFit: "cover", flexShrink: 0 },
  texts: { display: "flex", flexDirection: "column", flex: 1, minWidth: 0, gap: 6 },
  title: { ...oneLine, margin: 0, fontSize: rem(17), fontWeight: 600, color: ROW_TITLE },
  description: { ...oneLine, margin: 0, fontSize: rem(13), color: ROW_TEXT },
  picker: { flexShrink: 0, maxWidth: "40%" },
  body: { position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" },
} satisfies Record<string, CSSProperties>;

/**
 * A missing field, or one that is not a string, becomes "", so an entry of {} still draws, with
 * empty texts.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");

/** One Discover entry: its header with the group picker, and the chosen group's ranked songs. */
export function DiscoverList({ tabLayout, navigation, params }: SceneProps<"DiscoverList">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  // The entry object is the one the Discover page holds: the groups are sorted on it, in place.
  const [entry] = useState<RankingEntry>(() => params.discoverItem ?? {});
  // Building the model changes the entry: its RankingGroups are stripped of values that are not
  // objects and sorted. The state above keeps one entry object across renders, so the header and
  // the model read the same one even when the parameter is missing.
  const model = useScreenModel(() => new DiscoverListModel(entry, tabLayout.internetStatus, deps));
  // For an entry without groups selectedRankingGroup is undefined: no picker is drawn and no songs
  // are asked for.
  const { groups, selectedRankingGroup, songs, listGeneration, endRearm } = model.state;
  const title = text(entry.Title);

  // A new group is a new list: its rows are new rows, never ones drawn for the last group.
  const songKey = useCallback(
    (song: Song, index: number) => `${listGeneration}:${index}:${song.ID}`,
    [listGeneration],
  );

  // The network state is read on each render and decides only what is drawn. Losing it swaps the
  // header and list for the notice without resetting the model.
  return (
    <section style={styles.screen} aria-label={title}>
      <NavBar showBackButton navbarHeader={title} navigation={navigation} />
      {tabLayout.internetStatus ? (
        <>
          <div style={styles.header}>
            <Picture
              src={text(entry.Picture)}
              fallback={deps.settings.defaultCoverImage}
              alt=""
              width={HEADER_PICTURE}
              height={HEADER_PICTURE}
              style={styles.picture}
            />
            <div style={styles.texts}>
              <p style={styles.title}>{title}</p>
              <p style={styles.description}>{text(entry.Description)}</p>
            </div>
            {selectedRankingGroup ? (
              <div style={styles.picker}>
                <OptionPicker
                  label={selectedRankingGroup.label}
                  options={groups.map((group) => group.label)}
                  cancelLabel={translate("cancelText")}
                  title={translate("rankingGroupLabelText")}
                  onSelect={(index) => {
                    // The picker reports a position, and its labels were mapped from groups in the
                    // same order, so the index finds the group: with "Ten", "Three", index 1 is
                    // "Three".
                    const group = groups[index];
                    // An index outside the list gives undefined and changes nothing. Picking the
                    // current group is passed on too, and loads it again from page 1.
                    if (group) model.changeRankingGroup(group);
                  }}
                />
              </div>
            ) : null}
          </div>
          <div style={styles.body}>
            {songs.length === 0 ? (
              <NoResult icon="sentiment-dissatisfied" text={translate("noItemsFoundText")} />
            ) : (
              <SongList
                songs={songs}
                showRank
                tabLayout={tabLayout}
                navigation={navigation}
                getKey={songKey}
                onEndReached={() => model.loadMoreRanking()}
                endRearm={endRearm}
                ariaLabel={selectedRankingGroup?.label || title}
              />
            )}
          </div>
        </>
      ) : (
        <NoResult icon="signal-wifi-off" text={translate("noInternetFoundText")} />
      )}
      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor="transparent" />
    </section>
  );
}

/**
 * The same component also goes out by name, which Discover.tsx exports again.
 */
export default DiscoverList;
