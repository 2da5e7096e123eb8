import { type CSSProperties, useState } from "react";
import { AudioService, Favorites, NowPlaying } from "../../app/engine";
import type { SceneProps } from "../../app/sceneTypes";
import { TextTable } from "../../i18n";
import { getPlatform } from "../../platform";
import { Api } from "../../service";
import { FavoriteRepository, UserRepository } from "../../store";
import { AppSpinner } from "../../ui/AppSpinner";
import { AppUtils } from "../../ui/AppUtils";
import { Pager } from "../../ui/Pager";
import { useTextTable } from "../../ui/useTextTable";
import { useDraftModel } from "./draftScreenModel";
import type { FavoriteListItemProps } from "./FavoriteListItem";
import { FavoriteModel, type FavoriteScreenDeps } from "./FavoriteModel";
import { FavoriteTabList } from "./FavoriteTabList";
import { favoriteService } from "./favoriteService";

function screenDeps(): FavoriteScreenDeps {
  return {
    isConnected: () => getPlatform().reachability.isConnected(),
    ...favoriteService({
      getAllFavorites: () => Api.getAllFavorites(),
      core: Favorites,
      favorites: FavoriteRepository,
      users: UserRepository,
    }),
    notifyServerError: () => AppUtils.notify(TextTable.translate("serverErrorText")),
    notifyStoreError: () => AppUtils.notify(TextTable.translate("storeUnavailableText")),
    notifyRemoved: () => AppUtils.notify(TextTable.translate("removedFromFavoriteText")),
    log: (...parts) => getPlatform().log(...parts),
  };
}

const rowDeps: FavoriteListItemProps["deps"] = { nowPlaying: NowPlaying, audioService: AudioService };

const screenStyle: CSSProperties = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  height: "100%",
  minHeight: 0,
};

/** The favourites tab: the songs on one page, the live streams on the other. */
export function Favorite({ navigation, isFocused }: SceneProps) {
  const translate = useTextTable();
  const [deps] = useState(screenDeps);
  const model = useDraftModel(() => new FavoriteModel(deps));
  const { page, loaded } = model.state;
  const titles = [translate("favoriteText"), translate("fmText")];
  return (
    <section style={screenStyle} aria-label={translate("favoriteText")}>
      <Pager
        titles={titles}
        index={page}
        onIndexChange={(index) => model.setPage(index)}
        ariaLabel={titles[0]}
      >
        {model.pages.map((tab, index) => (
          <FavoriteTabList
            // biome-ignore lint/suspicious/noArrayIndexKey: the two pages are fixed
            key={index}
            page={tab}
            label={titles[index]}
            loaded={loaded}
            active={isFocused && page === index}
            navigation={navigation}
            rowDeps={rowDeps}
          />
        ))}
      </Pager>
      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor="transparent" />
    </section>
  );
}

export default Favorite;
