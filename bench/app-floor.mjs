// The floor the app's start-up is read against: a page with no framework that makes the same two
// requests as the app's home screen (config.json, then the home tabs with the anonymous token) and
// draws the first tab's song rows with plain DOM, in the app's markup and sizes. It goes into the
// client folder the benchmark's service serves, so it loads from the same origin and server.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

export const FLOOR_PATH = "/bench-floor.html";
const FLOOR_SCRIPT = "/bench-floor.js";

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>Floor</title>
<style>
  html, body { margin: 0; height: 100%; background: #f7f7f7; font-family: system-ui, sans-serif; }
  section { display: flex; flex-direction: column; height: 100%; }
  header { height: 50px; flex: none; background: #3cabfd; }
  .strip { display: flex; flex: 0 0 46px; background: #3cabfd; overflow-x: auto; }
  .strip button { flex: 1 0 auto; min-width: 80px; border: 0; background: transparent; color: #fff; font-size: 15px; }
  .list { flex: 1; overflow-y: auto; }
  ul { margin: 0; padding: 0; list-style: none; }
  li { position: relative; height: 70px; box-sizing: border-box; background: #fff; border-bottom: 1px solid #ddd; }
  li > button { display: flex; align-items: center; gap: 10px; width: 100%; height: 100%; padding: 0 48px 0 8px;
    box-sizing: border-box; border: 0; background: transparent; text-align: left; font: inherit; }
  li img { width: 60px; height: 60px; object-fit: cover; flex: none; }
  .texts { display: flex; flex-direction: column; min-width: 0; gap: 4px; }
  .texts span { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .name { font-size: 15px; color: #333; }
  .artist { font-size: 13px; color: #646464; }
  .heart { position: absolute; right: 10px; top: 20px; width: 30px; height: 30px; border: 0; background: transparent; }
</style>
</head>
<body>
<section aria-label="FM"><header></header><div class="strip" role="tablist"></div><div class="list"></div></section>
<script src="/bench-floor.js"></script>
</body>
</html>
`;

// A file of its own: the service's content security policy runs no inline script.
const SCRIPT = `(async () => {
  const settings = await (await fetch("config.json", { cache: "no-cache" })).json();
  const base = settings.serviceBaseAddress.replace(/\\/+$/, "");
  const answer = await (
    await fetch(base + "/v3/albumdetail/findTabsAndSongs", {
      headers: { Accept: "application/json", Authorization: settings.anonymousToken },
    })
  ).json();
  const tabs = answer.data.tabs;
  const strip = document.querySelector(".strip");
  for (const tab of tabs) {
    const label = document.createElement("button");
    label.setAttribute("role", "tab");
    label.textContent = tab.Title;
    strip.append(label);
  }
  const list = document.createElement("ul");
  list.setAttribute("aria-label", tabs[0].Title);
  const heart = '<svg viewBox="0 0 24 24" width="22" height="22"><path fill="#646464" d="M12.1,18.55L12,18.65L11.89,18.55C7.14,14.24 4,11.39 4,8.5C4,6.5 5.5,5 7.5,5C9.04,5 10.54,6 11.07,7.36H12.93C13.46,6 14.96,5 16.5,5C18.5,5 20,6.5 20,8.5C20,11.39 16.86,14.24 12.1,18.55Z"/></svg>';
  for (const entry of tabs[0].MusicTypeDetail) {
    const song = entry.AlbumDetailID;
    const cover = song.AlbumID && song.AlbumID.AlbumCover
      ? song.AlbumID.AlbumCover.replace(/([?&]size=)\\d+(?=[&#]|$)/, "$1160")
      : settings.rowPlaceholderImage;
    const row = document.createElement("li");
    const open = document.createElement("button");
    const image = document.createElement("img");
    image.src = cover;
    image.alt = "";
    image.decoding = "async";
    const texts = document.createElement("span");
    texts.className = "texts";
    const name = document.createElement("span");
    name.className = "name";
    name.textContent = song.SongName;
    const artist = document.createElement("span");
    artist.className = "artist";
    artist.textContent = song.ArtistName || "";
    texts.append(name, artist);
    open.append(image, texts);
    const like = document.createElement("button");
    like.className = "heart";
    like.setAttribute("aria-label", "Add to favourites");
    like.innerHTML = heart;
    row.append(open, like);
    list.append(row);
  }
  document.querySelector(".list").append(list);
})();
`;

/** Writes the floor page and its script into the client folder the service serves. */
export function writeFloorPage(clientDir) {
  writeFileSync(join(clientDir, FLOOR_PATH.slice(1)), PAGE);
  writeFileSync(join(clientDir, FLOOR_SCRIPT.slice(1)), SCRIPT);
}
