import type { CSSProperties } from "react";
import {
  NAV_TITLE_SIZE,
  PROFILE_LINE,
  PROFILE_LOGO_SIZE,
  PROFILE_PICTURE_SIZE,
  PROFILE_PLACEHOLDER,
  rem,
} from "../../ui/styles";
import { useTextTable } from "../../ui/useTextTable";
import { ProfileDescriptionItem } from "./ProfileDescriptionItem";
import { PROFILE_PICTURES } from "./pictures";

const styles = {
  counters: {
    display: "flex",
    margin: "0 16px",
    borderTop: `1px solid ${PROFILE_LINE}`,
    borderBottom: `1px solid ${PROFILE_LINE}`,
  },
  picture: {
    width: PROFILE_PICTURE_SIZE,
    height: PROFILE_PICTURE_SIZE,
    borderRadius: PROFILE_PICTURE_SIZE / 2,
    objectFit: "cover",
    background: PROFILE_PLACEHOLDER,
  },
} satisfies Record<string, CSSProperties>;

/** A listener's name under their picture, on the own profile and on another's. */
export const profileNameStyle: CSSProperties = {
  margin: 0,
  maxWidth: "100%",
  fontSize: rem(NAV_TITLE_SIZE),
  fontWeight: 600,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

export interface ProfileCountersProps {
  commentCount: number | undefined;
  followingCount: number | undefined;
  followerCount: number | undefined;
  onComments: () => void;
  /** `true` opens who the listener follows, `false` who follows them. */
  onUserList: (fetchFollowing: boolean) => void;
}

/** The comments, following and followers counters, each opening its list. */
export function ProfileCounters({
  commentCount,
  followingCount,
  followerCount,
  onComments,
  onUserList,
}: ProfileCountersProps) {
  const translate = useTextTable();
  return (
    <div style={styles.counters}>
      <ProfileDescriptionItem count={commentCount} content={translate("commentsText")} onPress={onComments} />
      <ProfileDescriptionItem
        count={followingCount}
        content={translate("followingText")}
        onPress={() => onUserList(true)}
      />
      <ProfileDescriptionItem
        count={followerCount}
        content={translate("followerText")}
        onPress={() => onUserList(false)}
      />
    </div>
  );
}

/** A listener's round picture, or the generic one when they have none. */
export function ProfilePicture({ picture }: { picture: string | undefined }) {
  return (
    <img
      src={picture || PROFILE_PICTURES.genericUser}
      alt=""
      width={PROFILE_PICTURE_SIZE}
      height={PROFILE_PICTURE_SIZE}
      style={styles.picture}
      onError={(event) => {
        // A picture address that no longer answers falls back to the generic one, once.
        const image = event.currentTarget;
        if (!image.src.endsWith(PROFILE_PICTURES.genericUser)) image.src = PROFILE_PICTURES.genericUser;
      }}
    />
  );
}

/** The app's logo, standing in for the picture when there is no listener to show. */
export function ProfileLogo() {
  return (
    <img
      src={PROFILE_PICTURES.logoWhite}
      alt="Solvane"
      width={PROFILE_LOGO_SIZE}
      height={PROFILE_LOGO_SIZE}
    />
  );
}
