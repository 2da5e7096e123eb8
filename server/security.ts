import type { FastifyInstance } from "fastify";

const DEVELOPMENT_CSP =
  "default-src 'self'; img-src 'self' data: blob:; media-src 'self' blob:; connect-src 'self'; script-src 'self'; " +
  "style-src 'self' 'unsafe-inline'; worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; " +
  "frame-ancestors 'none'; form-action 'self'";

// Google Identity Services and the Facebook SDK load scripts, styles and frames, ask their own hosts
// for the session and show profile pictures from them; only production sign-in needs them.
const PRODUCTION_CSP =
  "default-src 'self'; img-src 'self' data: blob: https:; media-src 'self' blob:; " +
  "connect-src 'self' https://accounts.google.com https://graph.facebook.com https://www.facebook.com; " +
  "script-src 'self' https://accounts.google.com https://connect.facebook.net; " +
  "frame-src https://accounts.google.com https://www.facebook.com https://web.facebook.com https://staticxx.facebook.com; " +
  "style-src 'self' 'unsafe-inline' https://accounts.google.com; " +
  "worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'; form-action 'self'";

/** A picture may be opened on its own, so it gets a policy that allows nothing active in it. */
export const IMAGE_CSP = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'";

export function addSecurityHeaders(
  app: FastifyInstance,
  identityProvider: "development" | "production",
): void {
  const csp = identityProvider === "production" ? PRODUCTION_CSP : DEVELOPMENT_CSP;
  app.addHook("onSend", async (_request, reply, payload) => {
    if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", csp);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "strict-origin-when-cross-origin");
    reply.header("x-frame-options", "DENY");
    reply.header("cross-origin-opener-policy", "same-origin-allow-popups");
    return payload;
  });
}
