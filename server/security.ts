import type { FastifyInstance } from "fastify";
import { PICTURE_HOSTS } from "./auth/pictures.ts";

const DEVELOPMENT_CSP =
  "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; connect-src 'self'; script-src 'self'; " +
  "style-src 'self' 'unsafe-inline'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; " +
  "frame-ancestors 'none'; form-action 'self'";

// Google Identity Services and the Facebook SDK load scripts, styles and frames and ask their own
// hosts for the session; listeners' pictures come from the providers' picture hosts, the only ones
// a stored picture may name (auth/pictures.ts). Only production sign-in needs them.
const PRODUCTION_CSP =
  `default-src 'self'; img-src 'self' data: blob: ${PICTURE_HOSTS.map((host) => `https://${host}`).join(" ")}; ` +
  "media-src 'self' blob:; " +
  "connect-src 'self' https://accounts.google.com https://graph.facebook.com https://www.facebook.com; " +
  "script-src 'self' https://accounts.google.com https://connect.facebook.net; " +
  "frame-src https://accounts.google.com https://www.facebook.com https://web.facebook.com https://staticxx.facebook.com; " +
  "style-src 'self' 'unsafe-inline' https://accounts.google.com; " +
  "worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'; form-action 'self'";

/** A picture may be opened on its own, so it gets a policy that allows nothing active in it. */
export const IMAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

/** The headers of every answer; an answer may bring a stricter policy of its own. */
export function securityHeaders(identityProvider: "development" | "production"): Record<string, string> {
  return {
    "content-security-policy": identityProvider === "production" ? PRODUCTION_CSP : DEVELOPMENT_CSP,
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
    "x-frame-options": "DENY",
    "cross-origin-opener-policy": "same-origin-allow-popups",
  };
}

export function addSecurityHeaders(
  app: FastifyInstance,
  identityProvider: "development" | "production",
): void {
  const headers = securityHeaders(identityProvider);
  app.addHook("onSend", async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      if (name !== "content-security-policy" || !reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
