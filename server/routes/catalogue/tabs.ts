import { compressText, type Encoding, pickEncoding, varyOnEncoding } from "../../compression.ts";
import type { RoutePlugin } from "../../context.ts";
import { catalogueVersion } from "../../db/meta.ts";
import { sql } from "../../db/sql.ts";
import { pageOf } from "../../lib/paging.ts";
import { tabEntries, tabSongs } from "./tabSongs.ts";

interface BuiltAnswer {
  json: Buffer;
  encoded: Map<Encoding, Promise<Buffer>>;
}

/**
 * The home tabs, each with its first page. Every start asks for them and they are the same for every
 * listener, so the answer (about 100 KB of JSON) is built and compressed once per catalogue change.
 */
export const tabsRoute: RoutePlugin<"database" | "pageSize" | "library"> = async (
  api,
  { database, pageSize, library },
) => {
  let built: { key: string; answer: Promise<BuiltAnswer> } | undefined;

  const answer = async () => {
    let more = false;
    const tabs = await database.all<{ id: number; title: string; category: string }>(
      sql`SELECT id, title, category FROM music_types ORDER BY sorting, id`,
    );
    const list = [];
    for (const tab of tabs) {
      const page1 = pageOf(await tabSongs(database, tab.id, [], pageSize + 1), 1, pageSize);
      more ||= page1.meta.paginate.nextPage !== null;
      list.push({
        ID: tab.id,
        Title: tab.title,
        Category: tab.category,
        MusicTypeDetail: tabEntries(page1.items),
      });
    }
    // One paging block serves every tab: page 2 exists if any tab has more; a tab without more
    // answers page 2 with nothing and a null nextPage.
    return { data: { tabs: list, meta: { paginate: { nextPage: more ? 2 : null, pageSize } } } };
  };

  api.get("/v3/albumdetail/findTabsAndSongs", async (request, reply) => {
    const version = library ? library.catalogueVersion : 0;
    // A scan under way commits in batches: read afresh until it is done.
    if (version === undefined) return answer();
    // The stored version moves with every commit that changes the catalogue, from any instance or
    // the library command, so one small read tells whether the built answer still holds.
    const key = `${version}:${await catalogueVersion(database)}`;
    if (built?.key !== key) {
      const building = {
        key,
        answer: answer().then((data) => ({ json: Buffer.from(JSON.stringify(data)), encoded: new Map() })),
      };
      built = building;
      // A build that failed is tried again by the next request.
      building.answer.catch(() => {
        if (built === building) built = undefined;
      });
    }
    const current = await built.answer;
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
