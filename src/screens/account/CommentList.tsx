import { useCallback } from "react";
import { useScreenDeps } from "../../scenes";
import type { SceneProps } from "../../scenes/sceneTypes";
import { MeasuredVirtualList } from "../../ui/MeasuredVirtualList";
import { useScreenModel } from "../../ui/useScreenModel";
import { useTextTable } from "../../ui/useTextTable";
import { ListenerListFrame } from "./ListenerListFrame";
import { CommentListModel, commentKey, type UserComment } from "./listenerLists";
import { UserCommentListItem } from "./UserCommentListItem";

/** What a two-line comment's row is about; each row is measured once drawn. */
const EXPECTED_ROW_HEIGHT = 104;

/** The comments a listener has written, each in full, for reading. */
export function CommentList({ tabLayout, navigation, params }: SceneProps<"CommentList">) {
  const translate = useTextTable();
  const deps = useScreenDeps();
  const model = useScreenModel(() => new CommentListModel(deps, params.userID, tabLayout.internetStatus));
  const { data, offline, endRearm } = model.state;
  const title = translate("commentsText");
  const placeholder = deps.settings.rowPlaceholderImage;
  const renderItem = useCallback(
    (comment: UserComment) => <UserCommentListItem comment={comment} placeholder={placeholder} />,
    [placeholder],
  );
  return (
    <ListenerListFrame title={title} navigation={navigation} offline={offline} empty={data.length === 0}>
      <MeasuredVirtualList
        items={data}
        itemHeight={EXPECTED_ROW_HEIGHT}
        renderItem={renderItem}
        getKey={commentKey}
        onEndReached={() => model.onEndReached()}
        endRearm={endRearm}
        ariaLabel={translate("commentListLabelText")}
        scrollFocusable
      />
    </ListenerListFrame>
  );
}

export default CommentList;
