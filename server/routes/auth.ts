import { randomUUID } from "node:crypto";
import Type from "typebox";
import {
  developmentProviders,
  type IdentityProviders,
  productionProviders,
  type VerifiedProfile,
} from "../auth/providers.ts";
import type { RoutePlugin } from "../context.ts";
import { sql } from "../db/sql.ts";
import { userById } from "../db/users.ts";
import { ServiceError } from "../lib/ServiceError.ts";
import { members, oneOf } from "../lib/schemas.ts";
import { favoriteStore, MAX_FAVORITES_PER_REQUEST } from "./favorites.ts";
import { LANGUAGES } from "./users.ts";

// A favourite as the client stores it, lyrics included, is at most about 1 KB in this catalogue; the
// rest of a login is a few kilobytes of identity.
const LOGIN_BODY_LIMIT = MAX_FAVORITES_PER_REQUEST * 1200 + 64 * 1024;

const loginBody = members({
  loginMethod: oneOf(["google", "facebook"]),
  currentLanguage: Type.Optional(Type.String({ maxLength: 16 })),
  // Google's sign-in record: only its ID token is trusted, the profile beside it is not read.
  user: Type.Optional(
    members({ idToken: Type.Optional(Type.String()), credential: Type.Optional(Type.String()) }),
  ),
  token: Type.Optional(Type.String({ minLength: 1, maxLength: 8192 })),
  favorites: Type.Optional(
    Type.Array(members({ AlbumDetailID: Type.Integer() }), { maxItems: MAX_FAVORITES_PER_REQUEST }),
  ),
});

/** Sign-in with a verified Google or Facebook identity, the device's favourites merged in. */
export const authRoutes: RoutePlugin = async (api, ctx) => {
  const { database, tokens } = ctx;
  const providers: IdentityProviders =
    ctx.identityProvider === "development"
      ? developmentProviders(ctx.devIdentitySecret)
      : productionProviders(ctx);
  const favorites = favoriteStore(ctx);

  const signIn = (profile: VerifiedProfile, language: string) =>
    database.transaction(async (tx) => {
      const byProvider = () =>
        tx.get<{ id: string }>(
          sql`SELECT id FROM users WHERE provider = ${profile.provider} AND provider_subject = ${profile.subject}`,
        );
      const name = profile.name || profile.email || "Listener";
      let found = await byProvider();
      if (!found) {
        const id = randomUUID();
        // Another instance may add the same identity at the same moment: its row is then the one.
        const { changes } = await tx.run(
          sql`INSERT INTO users (id, fullname, email, picture, provider, provider_subject, language, created_at)
           VALUES (${id}, ${name}, ${profile.email}, ${profile.picture}, ${profile.provider}, ${profile.subject},
             ${language}, ${new Date().toISOString()}) ON CONFLICT DO NOTHING`,
        );
        if (changes === 1) return id;
        found = await byProvider();
        if (!found) throw new Error("The listener's account could be neither added nor found.");
      }
      // A provider that sends no picture leaves the stored one.
      await tx.run(
        sql`UPDATE users SET fullname = ${name}, email = ${profile.email},
         picture = coalesce(${profile.picture || null}, picture), language = ${language} WHERE id = ${found.id}`,
      );
      return found.id;
    });

  api.post(
    "/auth/login",
    {
      // The device's favourites come along whole, lyrics included. Only what is read is kept: the
      // rest is dropped as the body is checked, so a large body is never held whole.
      bodyLimit: LOGIN_BODY_LIMIT,
      // Counted before the body is read, so a refused attempt costs nothing.
      config: { limit: "signIn" },
      schema: { body: loginBody },
    },
    async (request, reply) => {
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
      const userId = await signIn(profile, language);
      if (body.favorites?.length) {
        await favorites.addAll(
          userId,
          body.favorites.map((f) => f.AlbumDetailID),
        );
      }
      const user = await userById(database, userId);
      if (!user) throw new Error("The listener just signed in could not be read back.");
      // Provider tokens stay with the client that holds them; the service keeps and returns none.
      const data = {
        ID: user.id,
        Fullname: user.fullname,
        Email: user.email,
        Picture: user.picture,
        FacebookToken: "",
        GoogleToken: "",
      };
      const token = tokens.issue({ sub: user.id, role: "listener", lang: language });
      // The favourites arrive as JSON already, built off the main thread.
      const list = await favorites.listJson(user.id);
      const head = `{"data":{"data":${JSON.stringify(data)},"token":${JSON.stringify(token)},"favorites":`;
      return reply
        .type("application/json; charset=utf-8")
        .send(Buffer.concat([Buffer.from(head), list, Buffer.from("}}")]));
    },
  );
};
