import { createRandom } from "../lib/random.ts";
import type { Db } from "./Db.ts";
import { raw, sql } from "./sql.ts";

type Group = [title: string, sorting: string];

interface Entry {
  title: string;
  description: string;
  groups: Group[];
}

// Group weights are numeric text, some fractional and some with more digits than others, so a
// client that compares them as text ("10" before "9") or as whole numbers shows the wrong order.
const RANKINGS: Entry[] = [
  {
    title: "Weekly Hits",
    description: "Fresh every Monday",
    groups: [
      ["This Week", "12"],
      ["Last Week", "9.5"],
      ["Coming Soon", "0.5"],
    ],
  },
  {
    title: "Indie Picks",
    description: "Small labels, big songs",
    groups: [
      ["New", "2"],
      ["Classics", "1.25"],
    ],
  },
  {
    title: "Club Charts",
    description: "Made for the dance floor",
    groups: [
      ["House", "30"],
      ["Techno", "4"],
      ["Disco", "100"],
    ],
  },
  { title: "Acoustic Hour", description: "Guitars and voices", groups: [["All", "1"]] },
  {
    title: "Late Night",
    description: "For the small hours",
    groups: [
      ["After Midnight", "7.75"],
      ["Before Dawn", "7.5"],
    ],
  },
  {
    title: "Summer Anthems",
    description: "Sun, sea and singalongs",
    groups: [
      ["2020s", "3"],
      ["2010s", "2"],
      ["2000s", "1"],
    ],
  },
  { title: "Road Trip", description: "Windows down, volume up", groups: [["Highway", "5"]] },
  {
    title: "Workout",
    description: "Keep the pace",
    groups: [
      ["Warm-up", "1"],
      ["Cardio", "20"],
      ["Cool-down", "0.25"],
    ],
  },
  {
    title: "Study Beats",
    description: "Focus without words",
    groups: [
      ["Lo-fi", "2"],
      ["Ambient", "11"],
    ],
  },
  {
    title: "Throwbacks",
    description: "Songs you forgot you loved",
    groups: [
      ["90s", "1.5"],
      ["80s", "1.05"],
    ],
  },
  {
    title: "Viral",
    description: "What everyone is sharing",
    groups: [
      ["Today", "8"],
      ["This Month", "6"],
    ],
  },
  { title: "Hidden Gems", description: "Rarely played, never forgotten", groups: [["Picks", "3"]] },
  {
    title: "Live Sessions",
    description: "Recorded on stage",
    groups: [
      ["Concerts", "2"],
      ["Studio Live", "2.5"],
    ],
  },
  {
    title: "Covers",
    description: "Old songs in new voices",
    groups: [
      ["Best", "4"],
      ["Newest", "3.9"],
    ],
  },
  { title: "Duets", description: "Two voices, one song", groups: [["All Time", "1"]] },
  {
    title: "Soundtracks",
    description: "From screen to speaker",
    groups: [
      ["Films", "6"],
      ["Games", "60"],
    ],
  },
  {
    title: "热歌榜",
    description: "大家都在听",
    groups: [
      ["本周", "10"],
      ["上周", "9"],
    ],
  },
  { title: "飙升榜", description: "上升最快的歌曲", groups: [["今日", "3"]] },
  {
    title: "オリコン",
    description: "今週のヒット",
    groups: [
      ["週間", "2"],
      ["月間", "1.5"],
    ],
  },
  {
    title: "멜로디 차트",
    description: "지금 인기 있는 노래",
    groups: [
      ["실시간", "5"],
      ["일간", "4.5"],
    ],
  },
  { title: "Editors' Choice", description: "Hand-picked by our team", groups: [["This Week", "1"]] },
  { title: "One-Hit Wonders", description: "Once was enough", groups: [["Classics", "2"]] },
];

const CLASSIFICATIONS: Entry[] = [
  {
    title: "Instruments",
    description: "Piano, strings, brass and more",
    groups: [
      ["Piano", "10"],
      ["Strings", "9"],
      ["Brass", "2.5"],
      ["Harp", "0.75"],
    ],
  },
  {
    title: "Seasons",
    description: "Music for every time of year",
    groups: [
      ["Spring", "4"],
      ["Winter", "1"],
    ],
  },
  {
    title: "Activities",
    description: "Cooking, reading, running",
    groups: [
      ["Cooking", "3"],
      ["Reading", "12.5"],
      ["Running", "12"],
    ],
  },
  {
    title: "Tempo",
    description: "Slow to fast",
    groups: [
      ["Slow", "1"],
      ["Medium", "2"],
      ["Fast", "3"],
    ],
  },
  {
    title: "Regions",
    description: "Sounds from around the world",
    groups: [
      ["Europe", "5"],
      ["Asia", "5.5"],
    ],
  },
  {
    title: "Scenes",
    description: "Rain, city, forest",
    groups: [
      ["Rain", "2"],
      ["City", "1"],
    ],
  },
  {
    title: "Vocals",
    description: "Who is singing",
    groups: [
      ["Choir", "8"],
      ["Solo", "80"],
    ],
  },
  { title: "Festivals", description: "Songs of the big stages", groups: [["Summer", "2"]] },
  {
    title: "Styles",
    description: "Blues, soul, funk",
    groups: [
      ["Blues", "3"],
      ["Soul", "2"],
      ["Funk", "1"],
    ],
  },
  { title: "Occasions", description: "Weddings, birthdays, farewells", groups: [["Weddings", "1"]] },
  {
    title: "Kids",
    description: "For the little ones",
    groups: [
      ["Lullabies", "2"],
      ["Playtime", "1"],
    ],
  },
  {
    title: "Classical",
    description: "Centuries of music",
    groups: [
      ["Baroque", "1.1"],
      ["Romantic", "1.01"],
    ],
  },
  {
    title: "World",
    description: "Traditions from everywhere",
    groups: [
      ["Africa", "3"],
      ["Latin", "30"],
    ],
  },
  { title: "Electronic Styles", description: "From ambient to drum and bass", groups: [["Ambient", "2"]] },
  {
    title: "Voices",
    description: "Low, high and in between",
    groups: [
      ["Alto", "1"],
      ["Tenor", "2"],
    ],
  },
  {
    title: "Time of Day",
    description: "Morning to night",
    groups: [
      ["Morning", "4"],
      ["Night", "3"],
    ],
  },
  {
    title: "流派",
    description: "流行、摇滚、民谣",
    groups: [
      ["民谣", "2"],
      ["摇滚", "1"],
    ],
  },
  {
    title: "気分",
    description: "今の気分で選ぶ",
    groups: [
      ["元気", "3"],
      ["癒し", "2.5"],
    ],
  },
  {
    title: "장르",
    description: "발라드, 힙합, 댄스",
    groups: [
      ["발라드", "2"],
      ["힙합", "10"],
    ],
  },
  { title: "Sleep", description: "Wind down", groups: [["Deep", "1"]] },
  {
    title: "Focus",
    description: "Music that stays out of the way",
    groups: [
      ["Deep Work", "6"],
      ["Light", "5"],
    ],
  },
  {
    title: "Party",
    description: "Turn it up",
    groups: [
      ["Dance", "9"],
      ["Singalong", "10.5"],
    ],
  },
];

/** The one group listed without songs, so the client's empty notice has something real to show. */
const EMPTY_GROUP = "Coming Soon";

/**
 * More Discover entries than a page holds in each category, added after the catalogue's first
 * rankings. A generator of its own keeps every other part of the demo catalogue as it was.
 */
export async function seedDiscoverEntries(tx: Db, songIds: number[]): Promise<void> {
  const random = createRandom(20260311);
  const next = async (table: "rankings" | "ranking_groups", column: "id" | "sorting") =>
    ((await tx.get<{ last: number | null }>(sql`SELECT MAX(${raw(column)}) AS last FROM ${raw(table)}`))
      ?.last ?? 0) + 1;
  let rankingId = await next("rankings", "id");
  let sorting = await next("rankings", "sorting");
  let groupId = await next("ranking_groups", "id");
  for (const [category, entries] of [
    ["Ranking", RANKINGS],
    ["Classification", CLASSIFICATIONS],
  ] as const) {
    for (const entry of entries) {
      await tx.run(
        sql`INSERT INTO rankings (id, category, title, description, sorting)
         VALUES (${rankingId}, ${category}, ${entry.title}, ${entry.description}, ${sorting++})`,
      );
      for (const [title, weight] of entry.groups) {
        await tx.run(
          sql`INSERT INTO ranking_groups (id, ranking_id, title, sorting) VALUES (${groupId}, ${rankingId}, ${title}, ${weight})`,
        );
        if (title !== EMPTY_GROUP) {
          // From under one page to nearly three, so paging a group ends at different places.
          const ranked = shuffled(random, songIds).slice(0, random.int(15, 55));
          for (const [rank, songId] of ranked.entries())
            await tx.run(
              sql`INSERT INTO ranking_group_songs (group_id, rank, song_id) VALUES (${groupId}, ${rank + 1}, ${songId})`,
            );
        }
        groupId++;
      }
      rankingId++;
    }
  }
}

function shuffled<T>(random: ReturnType<typeof createRandom>, list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
