import type { TextKey } from "../../i18n";
import { Icon, type IconName } from "../../ui/Icon";
import { TAB_BAR_ACTIVE_LABEL, TAB_BAR_BACKGROUND, TAB_BAR_HEIGHT, TAB_BAR_LABEL } from "../../ui/styles";
import { TabIndex } from "../sceneTypes";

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

/** The four tabs in five equal slots; the middle slot lies under the disc. */
export function TabBar({ activeTab, onTab, translate }: TabBarProps) {
  return (
    <div
      role="tablist"
      aria-label={translate("tabBarLabelText")}
      style={{ display: "flex", height: TAB_BAR_HEIGHT, background: TAB_BAR_BACKGROUND }}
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
                fontSize: 11,
                lineHeight: "13px",
                textAlign: "center",
                display: "-webkit-box",
                WebkitLineClamp: 3,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
                textOverflow: "ellipsis",
                wordBreak: "break-word",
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
