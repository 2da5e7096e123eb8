import { vi } from "vitest";
import { getSettings } from "../../config/Settings";
import { TextTable } from "../../i18n";
import type { FacebookLoginResult, GoogleAccount, SignInFacilities } from "../../platform";
import { Favorites } from "../../runtime/engine";
import { SessionGuard, signOutLocally } from "../../runtime/session";
import { changeLanguage, changeLanguageOnDevice } from "../../runtime/session/changeLanguage";
import { installAppTestPlatform } from "../../runtime/testPlatform";
import { Api } from "../../service";
import {
  FavoriteRepository,
  LanguageRepository,
  PlayerSettingsRepository,
  type Song,
  UserRepository,
} from "../../store";
import type { ProfileDeps } from "./ProfileModel";

export const GOOGLE_ACCOUNT: GoogleAccount = {
  idToken: "dev.google.id-token",
  user: { id: "ada", name: "Ada Rivers", email: "ada@example.org", photo: "/media/art/user-1.svg" },
};

/** Google and Facebook as the platform gives them, answering as each test sets. */
export function fakeSignIn() {
  const google = {
    present: true,
    account: GOOGLE_ACCOUNT as GoogleAccount | Error,
    configure: vi.fn(),
    hasPlayServices: vi.fn(async () => google.present),
    signIn: vi.fn(async () => {
      if (google.account instanceof Error) throw google.account;
      return google.account;
    }),
    // A provider sign-out is never awaited: one that never ends must not hold the sign-out up.
    signOut: vi.fn(() => new Promise<void>(() => {})),
  };
  const facebook = {
    result: "granted" as FacebookLoginResult,
    token: "fb.access.token" as string | null,
    logInWithReadPermissions: vi.fn(async (_permissions: readonly string[]) => facebook.result),
    getCurrentAccessToken: vi.fn(async () => facebook.token),
    logOut: vi.fn(),
  };
  return { google, facebook, facilities: { google, facebook } satisfies SignInFacilities };
}

type Answer = (body: Record<string, unknown> | undefined) => Promise<Response> | Response;

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

export const serviceSong = (id: number, extra: Partial<Song> = {}): Song => ({
  ID: id,
  SongName: `Song ${id}`,
  ArtistName: "Artist",
  AlbumID: { ID: 100 + id, AlbumCover: `/media/cover/${100 + id}.svg`, AlbumName: `Album ${id}` },
  Category: "Pop",
  Time: 31,
  SongPath: `/media/audio/${id}`,
  MD5: "md5",
  Lyrics: "[00:01.00]la",
  Status: "released",
  IsActive: 1,
  OrderID: "7",
  ...extra,
});

export function loginAnswer(overrides: Record<string, unknown> = {}, favorites: Song[] = []) {
  return {
    data: {
      data: {
        ID: "user-ada",
        Fullname: "Ada Rivers",
        Email: "ada@example.org",
        Picture: "/media/art/user-1.svg",
        FacebookToken: "",
        GoogleToken: "",
        ...overrides,
      },
      token: "listener.session.token",
      favorites,
    },
  };
}

/**
 * The real store, request core and `Api` over a fake network whose answers each test sets by path;
 * Google, Facebook and the toasts are fakes at the platform's edge.
 */
export function profileTestDeps() {
  const answers = new Map<string, Answer>([
    ["/auth/login", () => json(200, loginAnswer())],
    [
      "/user/getUserProfileDetails",
      () => json(200, { data: { commentCount: 4, followingCount: 6, followerCount: 25 } }),
    ],
    ["/user/changeLanguage", () => json(200, { data: { token: "changed.language.token" } })],
  ]);
  const platform = installAppTestPlatform({
    fetch: async (url, init) => {
      const path = new URL(url).pathname.replace(/^\/api/, "");
      const answer = answers.get(path);
      if (!answer) return json(404, { code: "NOT_FOUND", message: path });
      return answer(typeof init?.body === "string" ? JSON.parse(init.body) : undefined);
    },
  });
  const signIn = fakeSignIn();
  const toasts: string[] = [];
  const navigation = { push: vi.fn(), reset: vi.fn() };
  const dateLanguages: string[] = [];
  const notify = vi.fn((message: string) => toasts.push(message));
  const deps: ProfileDeps = {
    api: Api,
    repositories: {
      users: UserRepository,
      languages: LanguageRepository,
      favorites: FavoriteRepository,
      playerSettings: PlayerSettingsRepository,
    },
    audioService: { setLoudness: vi.fn((_on: boolean) => {}) },
    // The run's core: the sign-out empties it, as in the app. Tests empty it before each case.
    favorites: Favorites,
    settings: { ...getSettings(), googleClientId: "ios-client.apps" },
    appUtils: { notify, shuffleArray: <T>(list: T[]) => list },
    textTable: { translate: (key) => TextTable.translate(key) },
    dateLanguage: { set: (locale) => dateLanguages.push(locale) },
    version: { versionName: "1.4.0", buildNumber: "812" },
    log: () => {},
    pictures: { keep: vi.fn(async () => {}), forget: vi.fn(async () => {}) },
    signIn: signIn.facilities,
    session: {
      changeLanguage,
      changeLanguageOnDevice,
      signOutLocally,
      on: (name, handler) => SessionGuard.on(name, handler),
    },
  };
  /** Requests to one path, with the token each carried. */
  const sent = (path: string) =>
    platform.requests
      .filter((r) => new URL(r.url).pathname.endsWith(path))
      .map((r) => ({ body: r.body as Record<string, unknown>, authorization: r.authorization }));
  return { deps, answers, signIn, toasts, navigation, dateLanguages, sent, requests: platform.requests };
}
