import { randomUUID } from "node:crypto";
import {
  developmentProviders,
  type IdentityProviders,
  productionProviders,
  type VerifiedProfile,
} from "../auth/providers.ts";
import type { RouteFamily } from "../context.ts";
import { ServiceError } from "../lib/ServiceError.ts";
import { favoriteStore } from "./favorites.ts";
import { LANGUAGES } from "./users.ts";

interface LoginBody {
  loginMethod: "google" | "facebook";
  currentLanguage?: string;
  user?: unknown;
  token?: string;
  favorites?: { AlbumDetailID: number }[];
}

export const authRoutes: RouteFamily = (api, ctx) => {
  const { db, tokens } = ctx;
  const providers: IdentityProviders =
    ctx.identityProvider === "development"
      ? developmentProviders(ctx.devIdentitySecret)
      : productionProviders(ctx);
  const favorites = favoriteStore(db);
  const byProvider = db.prepare("SELECT id, language FROM users WHERE provider = ? AND provider_subject = ?");
  const insert = db.prepare(
    "INSERT INTO users (id, fullname, email, picture, provider, provider_subject, language, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const refresh = db.prepare(
    "UPDATE users SET fullname = ?, email = ?, picture = CASE WHEN ? = '' THEN picture ELSE ? END, language = ? WHERE id = ?",
  );
  const byId = db.prepare("SELECT id, fullname, email, picture FROM users WHERE id = ?");

  const signIn = db.transaction((profile: VerifiedProfile, language: string) => {
    const found = byProvider.get(profile.provider, profile.subject) as { id: string } | undefined;
    const name = profile.name || profile.email || "Listener";
    if (found) {
      refresh.run(name, profile.email, profile.picture, profile.picture, language, found.id);
      return found.id;
    }
    const id = randomUUID();
    insert.run(
      id,
      name,
      profile.email,
      profile.picture,
      profile.provider,
      profile.subject,
      language,
      new Date().toISOString(),
    );
    return id;
  });

  api.post<{ Body: LoginBody }>(
    "/auth/login",
    {
      // The device's favourites come along whole, lyrics included.
      bodyLimit: 16 * 1024 * 1024,
      schema: {
        body: {
          type: "object",
          properties: {
            loginMethod: { type: "string", enum: ["google", "facebook"] },
            currentLanguage: { type: "string", maxLength: 16 },
            user: { type: "object" },
            token: { type: "string", minLength: 1, maxLength: 8192 },
            favorites: {
              type: "array",
              maxItems: 10_000,
              items: {
                type: "object",
                properties: { AlbumDetailID: { type: "integer" } },
                required: ["AlbumDetailID"],
              },
            },
          },
          required: ["loginMethod"],
        },
      },
    },
    async (request) => {
      const body = request.body;
      let profile: VerifiedProfile;
      if (body.loginMethod === "google") {
        if (body.user === undefined)
          throw new ServiceError(400, "INVALID_REQUEST", "A Google sign-in needs `user`.");
        profile = await providers.google(body.user);
      } else {
        if (body.token === undefined)
          throw new ServiceError(400, "INVALID_REQUEST", "A Facebook sign-in needs `token`.");
        profile = await providers.facebook(body.token);
      }
      if (!profile.email) {
        throw new ServiceError(
          400,
          "ERROR_NO_EMAIL",
          "The account gave no e-mail address, so it cannot sign in.",
        );
      }
      const language = LANGUAGES.includes(body.currentLanguage ?? "") ? body.currentLanguage! : "en";
      const userId = signIn(profile, language);
      if (body.favorites?.length)
        favorites.addAll(
          userId,
          body.favorites.map((f) => f.AlbumDetailID),
        );
      const user = byId.get(userId) as { id: string; fullname: string; email: string; picture: string };
      return {
        data: {
          // Provider tokens stay with the client that holds them; the service keeps and returns none.
          data: {
            ID: user.id,
            Fullname: user.fullname,
            Email: user.email,
            Picture: user.picture,
            FacebookToken: "",
            GoogleToken: "",
          },
          token: await tokens.issue({ sub: user.id, role: "listener", lang: language }),
          favorites: favorites.list(user.id),
        },
      };
    },
  );
};
