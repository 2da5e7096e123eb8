/*
 * Draws the favourites screen from a single model: its two pages become the two lists of a pager,
 * under a visually hidden heading. The page index lives in the model's state, so a page change is
 * reported to the model and comes back as the pager's index. The spinner laid over the lists
 * follows the model's loading flag.
 */
import type { CSSProperties } from "react";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { AppSpinner } from "../../ui/AppSpinner";
import { Pager } from "../../ui/Pager";
import { VISUALLY_HIDDEN } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { FavoriteModel } from "./FavoriteModel";
import { FavoriteTabList } from "./FavoriteTabList";

const screenStyle: CSSProperties = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  height: "100%",
  minHeight: 0,
};

/** The favourites tab: the songs on one page, the live streams on the other. */
export function Favorite({ navigation, isFocused }: SceneProps<"Favorite">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new FavoriteModel(deps));
  const { page, loaded } = model.state;
  // The order must match that of the model's pages: the pager takes its titles from here, and each
  // list takes its label by the same index.
  const titles = [translate("favoriteText"), translate("fmText")];
  return (
    <section style={screenStyle} aria-label={titles[0]}>
      <h1 style={VISUALLY_HIDDEN}>{titles[0]}</h1>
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
          />
        ))}
      </Pager>
      <AppSpinner visibility={model.loading ? "visible" : "hidden"} backgroundColor="transparent" />
    </section>
  );
}

export default Favorite;
