import { compressText, type Encoding, pickEncoding, varyOnEncoding } from "../../compression.ts";
import type { RoutePlugin } from "../../context.ts";
import { pageOf } from "../../lib/paging.ts";
import { tabEntries, tabSongs } from "./tabSongs.ts";

interface BuiltAnswer {
  key: string;
  json: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * The home tabs, each with its first page. Every start asks for them and they are the same for every
 * listener, so the answer (about 100 KB of JSON) is built and compressed once per catalogue change.
 */
export const tabsRoute: RoutePlugin<"db" | "pageSize" | "library"> = async (
  api,
  { db, pageSize, library },
) => {
  const tabs = db.prepare("SELECT id, title, category FROM music_types ORDER BY sorting, id");
  const songsOf = tabSongs(db);
  // Moves when another connection (the library command's scan) committed to the database.
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  let built: BuiltAnswer | undefined;

  const answer = () => {
    let more = false;
    const list = (tabs.all() as { id: number; title: string; category: string }[]).map((tab) => {
      const page1 = pageOf(songsOf(tab.id, [], pageSize + 1), 1, pageSize);
      more ||= page1.meta.paginate.nextPage !== null;
      return {
        ID: tab.id,
        Title: tab.title,
        Category: tab.category,
        MusicTypeDetail: tabEntries(page1.items),
      };
    });
    // One paging block serves every tab: page 2 exists if any tab has more; a tab without more
    // answers page 2 with nothing and a null nextPage.
    return { data: { tabs: list, meta: { paginate: { nextPage: more ? 2 : null, pageSize } } } };
  };

  api.get("/v3/albumdetail/findTabsAndSongs", async (request, reply) => {
    const version = library ? library.catalogueVersion : 0;
    // A scan under way commits in batches: read afresh until it is done.
    if (version === undefined) return answer();
    const key = `${version}:${dataVersion.get()}`;
    if (built?.key !== key) built = { key, json: Buffer.from(JSON.stringify(answer())), encoded: new Map() };
    const current = built;
    reply.type("application/json; charset=utf-8");
    varyOnEncoding(reply);
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    if (!encoding) return current.json;
    let body = current.encoded.get(encoding);
    if (!body) {
      body = compressText(current.json, encoding);
      current.encoded.set(encoding, body);
      // A compression that failed is tried again by the next request.
      body.catch(() => current.encoded.delete(encoding));
    }
    const compressed = await body;
    reply.header("content-encoding", encoding);
    return compressed;
  });
};
