/**
 * Listeners' pictures as identity providers give them. Only the providers' own picture hosts over
 * https are kept (and the service's own drawn pictures, which the development provider gives), so
 * a stored picture can never be a `javascript:` address or a tracker elsewhere, and the page's
 * `img-src` names these hosts and no others.
 *
 * - Google: profile photos are served from `lh3` to `lh6.googleusercontent.com`.
 * - Facebook: Graph API's `picture` points at `platform-lookaside.fbsbx.com`; older and cached
 *   ones at `graph.facebook.com/<id>/picture` and the CDN hosts `*.fbcdn.net`.
 */
export const PICTURE_HOSTS = [
  "lh3.googleusercontent.com",
  "lh4.googleusercontent.com",
  "lh5.googleusercontent.com",
  "lh6.googleusercontent.com",
  "platform-lookaside.fbsbx.com",
  "graph.facebook.com",
  "*.fbcdn.net",
] as const;

const MAX_LENGTH = 2048;
// The service's own drawn pictures, as `userPicturePath` gives them.
const OWN_PICTURE = /^\/media\/art\/user-[1-9][0-9]{0,8}\.(?:svg|webp)(?:\?size=[0-9]{1,4})?$/;

const allowedHost = (host: string) =>
  PICTURE_HOSTS.some((allowed) =>
    allowed.startsWith("*.")
      ? host.endsWith(allowed.slice(1)) && host.length > allowed.length - 1
      : host === allowed,
  );

/** The picture address to store: a checked one as given (https in its normal form), else "". */
export function pictureAddress(value: unknown): string {
  if (typeof value !== "string" || value.length === 0 || value.length > MAX_LENGTH) return "";
  if (OWN_PICTURE.test(value)) return value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "";
  }
  if (url.protocol !== "https:" || url.username || url.password || url.port) return "";
  return allowedHost(url.hostname) ? url.href : "";
}
