/*
 * Draws a listener's follow list in either direction from a UserListModel, which holds the entries
 * and the paging. Reaching the list's end asks the model for the next page, and the answer returns
 * through its state as longer data, or as a moved endRearm when the page failed. A tap goes from
 * the row through openUser to the model, which navigates.
 */
import { useCallback, useEffect } from "react";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { ROW_HEIGHT } from "../../ui/styles";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { VirtualList } from "../../ui/VirtualList";
import { ListenerListFrame } from "./ListenerListFrame";
import { type FollowEntry, followKey, UserListModel } from "./listenerLists";
import { UserListItem } from "./UserListItem";

/** Whom a listener follows, or who follows them; a row opens that listener. */
export function UserList({ tabLayout, navigation, params, isFocused }: SceneProps<"UserList">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  // Only an explicit true lists the followed listeners; a missing fetchFollowing gives the
  // followers.
  const model = useScreenModel(
    () =>
      new UserListModel(
        deps,
        navigation,
        params.userID,
        params.fetchFollowing === true,
        tabLayout.internetStatus,
      ),
  );
  useEffect(() => model.focusChanged(isFocused), [model, isFocused]);
  const { data, offline, endRearm } = model.state;
  const title = translate(model.fetchFollowing ? "followingText" : "followerText");
  const placeholder = deps.settings.rowPlaceholderImage;
  // Keeps its identity while the model does, since UserListItem is memoised and a new function
  // would redraw unchanged rows.
  const openUser = useCallback((follow: FollowEntry) => void model.openUser(follow), [model]);
  const renderItem = useCallback(
    (follow: FollowEntry) => <UserListItem follow={follow} placeholder={placeholder} openUser={openUser} />,
    [placeholder, openUser],
  );
  // The model's data starts as an empty array, so empty is also true before the first page
  // arrives.
  return (
    <ListenerListFrame title={title} navigation={navigation} offline={offline} empty={data.length === 0}>
      <VirtualList
        items={data}
        itemHeight={ROW_HEIGHT}
        renderItem={renderItem}
        getKey={followKey}
        onEndReached={() => model.onEndReached()}
        endRearm={endRearm}
        ariaLabel={title}
      />
    </ListenerListFrame>
  );
}

export default UserList;
