import { userPicturePath } from "../media/art.ts";

/** The development identity provider's accounts; "sam" gives no e-mail address, as some Facebook accounts do. */
export const DEV_ACCOUNTS: {
  id: string;
  name: string;
  email: string | null;
  provider: "google" | "facebook";
  picture: string;
}[] = [
  {
    id: "ada",
    name: "Ada Rivers",
    email: "ada@example.org",
    provider: "google",
    picture: userPicturePath(1),
  },
  {
    id: "kenji",
    name: "田中健二",
    email: "kenji@example.org",
    provider: "google",
    picture: userPicturePath(3),
  },
  {
    id: "mina",
    name: "김민아",
    email: "mina@example.org",
    provider: "facebook",
    picture: userPicturePath(2),
  },
  { id: "sam", name: "Sam Park", email: null, provider: "facebook", picture: userPicturePath(4) },
];

export const DEV_ISSUER = "solvane-dev-identity";
export const DEV_GOOGLE_AUDIENCE = "solvane-dev-google";
export const DEV_FACEBOOK_AUDIENCE = "solvane-dev-facebook";
