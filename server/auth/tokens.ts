import { createHmac, timingSafeEqual } from "node:crypto";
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
const LISTENER_LIFETIME_SECONDS = 30 * 24 * 60 * 60;
const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");
const SEGMENT = /^[A-Za-z0-9_-]+$/;
const TIME_CLAIMS = ["exp", "nbf", "iat"] as const;
const utf8 = new TextDecoder("utf-8", { fatal: true });

const invalid = () => new ServiceError(401, "INVALID_TOKEN", "The session token is not valid.");

/** A JWT segment that holds a JSON object, else undefined. */
function jsonSegment(segment: string): Record<string, unknown> | undefined {
  if (!SEGMENT.test(segment)) return undefined;
  try {
    const value: unknown = JSON.parse(utf8.decode(Buffer.from(segment, "base64url")));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Session tokens: HS256 JWTs signed with the service's own secret. Signed and checked with one HMAC
 * on the main thread: WebCrypto's asynchronous calls queue on libuv's few threads behind picture
 * drawing and file reads, which made every cheap request wait for them.
 */
export class TokenService {
  private readonly secret: Uint8Array;

  constructor(secret: Uint8Array) {
    this.secret = secret;
  }

  private signature(signed: string): string {
    return createHmac("sha256", this.secret).update(signed).digest("base64url");
  }

  issue(session: Session): string {
    const now = Math.floor(Date.now() / 1000);
    const claims: Record<string, unknown> = {
      role: session.role,
      lang: session.lang,
      sub: session.sub,
      iss: ISSUER,
      iat: now,
    };
    // The anonymous token is built into installed clients, so it must not run out.
    if (session.role === "listener") claims.exp = now + LISTENER_LIFETIME_SECONDS;
    const signed = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}`;
    return `${signed}.${this.signature(signed)}`;
  }

  issueAnonymous(lang = "en"): string {
    return this.issue({ sub: "anonymous", role: "anonymous", lang });
  }

  verify(header: string | undefined): Session {
    const token = header?.replace(/^Bearer\s+/i, "").trim();
    if (!token) throw new ServiceError(401, "INVALID_TOKEN", "A session token is required.");
    const parts = token.split(".");
    if (parts.length !== 3) throw invalid();
    const [head, body, signature] = parts;
    // Only what this service signs: HS256 and nothing else (no "none", no other algorithm), and no
    // critical extensions it would have to understand.
    const protectedHeader = jsonSegment(head);
    if (
      protectedHeader?.alg !== "HS256" ||
      protectedHeader.crit !== undefined ||
      (protectedHeader.typ !== undefined && protectedHeader.typ !== "JWT")
    )
      throw invalid();
    // Compared as the canonical encoding, so no other spelling of the same bytes passes.
    const expected = this.signature(`${head}.${body}`);
    if (
      !SEGMENT.test(signature) ||
      signature.length !== expected.length ||
      !timingSafeEqual(Buffer.from(signature), Buffer.from(expected))
    )
      throw invalid();
    const claims = jsonSegment(body);
    if (!claims || claims.iss !== ISSUER) throw invalid();
    if (TIME_CLAIMS.some((name) => claims[name] !== undefined && typeof claims[name] !== "number"))
      throw invalid();
    const now = Math.floor(Date.now() / 1000);
    if (typeof claims.nbf === "number" && claims.nbf > now) throw invalid();
    const role = claims.role;
    const lang = typeof claims.lang === "string" ? claims.lang : "en";
    if (typeof claims.exp === "number" && claims.exp <= now) {
      // The signature was good, only the time ran out: the client has no way to renew a token, so
      // it keeps browsing the catalogue and is asked to sign in again for listener operations.
      if (role === "listener") return { sub: "anonymous", role: "anonymous", lang, expired: true };
      throw invalid();
    }
    if ((role !== "anonymous" && role !== "listener") || typeof claims.sub !== "string") throw invalid();
    if (role === "listener" && claims.exp === undefined) throw invalid();
    return { sub: claims.sub, role, lang };
  }
}
