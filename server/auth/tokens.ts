import { errors, jwtVerify, SignJWT } from "jose";
import { ServiceError } from "../lib/ServiceError.ts";

export type Role = "anonymous" | "listener";

export interface Session {
  sub: string;
  role: Role;
  lang: string;
  /** A listener's token that ran out: it may still browse, as a signed-out listener would. */
  expired?: boolean;
}

const ISSUER = "solvane";
const LISTENER_LIFETIME = "30d";

/** Session tokens: HS256 JWTs signed with the service's own secret. */
export class TokenService {
  private readonly secret: Uint8Array;

  constructor(secret: Uint8Array) {
    this.secret = secret;
  }

  async issue(session: Session): Promise<string> {
    const jwt = new SignJWT({ role: session.role, lang: session.lang })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(session.sub)
      .setIssuer(ISSUER)
      .setIssuedAt();
    // The anonymous token is built into installed clients, so it must not run out.
    if (session.role === "listener") jwt.setExpirationTime(LISTENER_LIFETIME);
    return jwt.sign(this.secret);
  }

  issueAnonymous(lang = "en"): Promise<string> {
    return this.issue({ sub: "anonymous", role: "anonymous", lang });
  }

  async verify(header: string | undefined): Promise<Session> {
    const token = header?.replace(/^Bearer\s+/i, "").trim();
    if (!token) throw new ServiceError(401, "INVALID_TOKEN", "A session token is required.");
    try {
      const { payload } = await jwtVerify(token, this.secret, { issuer: ISSUER, algorithms: ["HS256"] });
      const role = payload.role;
      if ((role !== "anonymous" && role !== "listener") || typeof payload.sub !== "string") {
        throw new ServiceError(401, "INVALID_TOKEN", "The session token is not valid.");
      }
      if (role === "listener" && payload.exp === undefined) {
        throw new ServiceError(401, "INVALID_TOKEN", "The session token is not valid.");
      }
      return { sub: payload.sub, role, lang: typeof payload.lang === "string" ? payload.lang : "en" };
    } catch (error) {
      if (error instanceof ServiceError) throw error;
      // The signature was good, only the time ran out: the client has no way to renew a token, so
      // it keeps browsing the catalogue and is asked to sign in again for listener operations.
      if (error instanceof errors.JWTExpired && error.payload.role === "listener") {
        const lang = error.payload.lang;
        return {
          sub: "anonymous",
          role: "anonymous",
          lang: typeof lang === "string" ? lang : "en",
          expired: true,
        };
      }
      throw new ServiceError(401, "INVALID_TOKEN", "The session token is not valid.");
    }
  }
}
