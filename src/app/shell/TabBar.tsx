import { type KeyboardEvent, useRef } from "react";
import type { TextKey } from "../../i18n";
import { TabIndex } from "../../scenes/sceneTypes";
import { Icon, type IconName } from "../../ui/Icon";
import {
  rem,
  TAB_BAR_ACTIVE_LABEL,
  TAB_BAR_BACKGROUND,
  TAB_BAR_HEIGHT,
  TAB_BAR_LABEL,
} from "../../ui/styles";

const TABS: ReadonlyArray<{ index: TabIndex; icon: IconName; label: TextKey } | null> = [
  { index: TabIndex.MusicList, icon: "headphones", label: "fmText" },
  { index: TabIndex.Favorite, icon: "cloud-download", label: "favoriteText" },
  null,
  { index: TabIndex.Discover, icon: "folder-music", label: "discoverText" },
  { index: TabIndex.Profile, icon: "account-circle", label: "profileText" },
];

// A fixed fifth each: with a flex share the padded buttons would come out wider than the disc's slot.
const SLOT = { flex: "none", width: "20%", minWidth: 0, boxSizing: "border-box" } as const;

export interface TabBarProps {
  /** A tab index, or NO_ACTIVE_TAB. */
  activeTab: number;
  onTab(index: TabIndex): void;
  translate(key: TextKey): string;
}

export const TAB_BAR_ID = "solvane-tab-bar";

const TAB_INDEXES = TABS.flatMap((tab) => (tab ? [tab.index] : []));

/**
 * The four tabs in five equal slots; the middle slot lies under the disc. A real tab list: one Tab
 * stop (the current tab, else the first), arrow keys, Home and End move between the tabs, Enter or
 * Space opens one, since opening a tab resets its scenes.
 */
export function TabBar({ activeTab, onTab, translate }: TabBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const stop = TAB_INDEXES.includes(activeTab as TabIndex) ? activeTab : TAB_INDEXES[0];
  const onKeyDown = (event: KeyboardEvent) => {
    const buttons = [...(bar.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]') ?? [])];
    const at = buttons.indexOf(event.currentTarget.ownerDocument.activeElement as HTMLButtonElement);
    if (at < 0) return;
    const last = buttons.length - 1;
    const next =
      event.key === "ArrowRight"
        ? (at + 1) % buttons.length
        : event.key === "ArrowLeft"
          ? (at + last) % buttons.length
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    for (const [i, button] of buttons.entries()) button.tabIndex = i === next ? 0 : -1;
    buttons[next].focus();
  };
  return (
    <div
      ref={bar}
      id={TAB_BAR_ID}
      role="tablist"
      aria-label={translate("tabBarLabelText")}
      onKeyDown={onKeyDown}
      // Grows with a larger text size instead of cutting the labels off.
      style={{ display: "flex", minHeight: TAB_BAR_HEIGHT, background: TAB_BAR_BACKGROUND }}
    >
      {TABS.map((tab, slot) => {
        if (!tab) return <div key="disc-slot" data-slot={slot + 1} style={SLOT} aria-hidden="true" />;
        const selected = tab.index === activeTab;
        const color = selected ? TAB_BAR_ACTIVE_LABEL : TAB_BAR_LABEL;
        return (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={tab.index === stop ? 0 : -1}
            data-slot={slot + 1}
            onClick={() => onTab(tab.index)}
            style={{
              ...SLOT,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 2,
              padding: "4px 2px",
              border: "none",
              background: "transparent",
              color,
              cursor: "pointer",
            }}
          >
            <Icon name={tab.icon} size={24} color={color} />
            <span
              style={{
                fontSize: rem(11),
                lineHeight: 1.2,
                textAlign: "center",
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                textOverflow: "ellipsis",
                // Whole words only: at a large text size or zoom a word may reach a little past its
                // fifth of the bar rather than be split across two lines.
                overflowWrap: "normal",
                wordBreak: "normal",
                margin: "0 -6px",
                maxWidth: "calc(100% + 12px)",
              }}
            >
              {translate(tab.label)}
            </span>
          </button>
        );
      })}
    </div>
  );
}
