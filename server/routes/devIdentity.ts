import { SignJWT } from "jose";
import Type from "typebox";
import { DEV_ACCOUNTS, DEV_FACEBOOK_AUDIENCE, DEV_GOOGLE_AUDIENCE, DEV_ISSUER } from "../auth/devAccounts.ts";
import type { RoutePlugin } from "../context.ts";
import { notFound } from "../lib/ServiceError.ts";
import { members } from "../lib/schemas.ts";

/**
 * A stand-in for Google and Facebook sign-in during development: it hands out what those providers
 * would, signed with its own key, which login then checks like a real provider's signature.
 */
export const devIdentityRoutes: RoutePlugin<"devIdentitySecret"> = async (api, { devIdentitySecret }) => {
  const sign = (claims: Record<string, unknown>, subject: string, audience: string) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(DEV_ISSUER)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt()
      .setExpirationTime("10m")
      .sign(devIdentitySecret);

  api.get("/dev-identity/accounts", { config: { public: true } }, async () => ({
    data: DEV_ACCOUNTS.map(({ id, name, email, provider }) => ({ id, name, email, provider })),
  }));

  api.post(
    "/dev-identity/sign-in",
    { config: { public: true }, schema: { body: members({ accountId: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const account = DEV_ACCOUNTS.find((a) => a.id === request.body.accountId);
      if (!account) throw notFound("The demo account");
      if (account.provider === "facebook") {
        return {
          data: { loginMethod: "facebook", token: await sign({}, account.id, DEV_FACEBOOK_AUDIENCE) },
        };
      }
      const idToken = await sign(
        { name: account.name, email: account.email, email_verified: true, picture: account.picture },
        account.id,
        DEV_GOOGLE_AUDIENCE,
      );
      return {
        data: {
          loginMethod: "google",
          user: {
            idToken,
            user: { id: account.id, name: account.name, email: account.email, photo: account.picture },
          },
        },
      };
    },
  );
};
