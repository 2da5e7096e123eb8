import { createRandom, hashSeed } from "../lib/random.ts";

const LINES: Record<string, string[]> = {
  latin: [
    "Under the city lights we run",
    "Hold the night until the morning comes",
    "Every echo sings your name",
    "Rain on the window, neon in the sky",
    "We were young and the road was long",
    "Turn it up and let it go",
    "Silver rivers, golden dreams",
    "Dancing slow in the summer heat",
  ],
  chinese: [
    "夜空中最亮的星",
    "雨下了一整夜",
    "我们一起走过的路",
    "风吹过你的头发",
    "时光慢慢地流走",
    "梦里有你的微笑",
  ],
  japanese: [
    "夜空に光る星を見て",
    "君の声が聞こえる",
    "桜の花が散る頃に",
    "風のうたを歌おう",
    "あの日の約束を忘れない",
    "夏の夜の夢",
  ],
  korean: [
    "별빛이 내리는 밤",
    "너에게 가는 길",
    "바다처럼 깊은 마음",
    "우리의 봄날은 간다",
    "하늘을 날아가",
    "기억 속의 노래",
  ],
};

const CHORUS: Record<string, string> = {
  latin: "Oh oh, sing it again",
  chinese: "啦啦啦 再唱一遍",
  japanese: "ラララ もう一度",
  korean: "랄랄라 다시 한번",
};

// Rounded to hundredths before the minutes are split off: 119.999… is [02:00.00], not [01:60.00].
function tag(seconds: number): string {
  const hundredths = Math.round(seconds * 100);
  const minutes = Math.floor(hundredths / 6000);
  const rest = (hundredths % 6000) / 100;
  return `[${String(minutes).padStart(2, "0")}:${rest.toFixed(2).padStart(5, "0")}]`;
}

/** LRC whose lines fall inside the song: one every 3 to 5 seconds, the chorus line under two tags. */
export function makeLyrics(
  songId: number,
  title: string,
  artist: string,
  script: string,
  seconds: number,
): string {
  const random = createRandom(hashSeed(`lyrics:${songId}`));
  const lines = LINES[script] ?? LINES.latin;
  const out = [`[ti:${title}]`, `[ar:${artist}]`];
  const times: number[] = [];
  for (let t = 1 + random.int(0, 10) / 10; t < seconds - 1; t += random.int(30, 50) / 10) times.push(t);
  const chorusAt = times.length >= 4 ? [times[1], times[times.length - 2]] : [];
  for (const t of times) {
    if (chorusAt.includes(t)) continue;
    out.push(`${tag(t)}${random.pick(lines)}`);
  }
  if (chorusAt.length) out.push(`${tag(chorusAt[0])}${tag(chorusAt[1])}${CHORUS[script] ?? CHORUS.latin}`);
  return out.join("\n");
}
