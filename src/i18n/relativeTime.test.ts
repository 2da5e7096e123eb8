import { afterEach, describe, expect, it } from "vitest";
import { DateLanguage } from "./DateLanguage";
import { relativeTime } from "./relativeTime";
import { TextTable } from "./TextTable";

const NOW = new Date("2026-06-15T12:00:00Z");
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

afterEach(() => TextTable.setLanguage("en"));

describe("relativeTime", () => {
  it.each([
    ["kr", 3 * 60, "3분 전"],
    ["kr", 2 * 3600, "2시간 전"],
    ["kr", 3 * 86400, "3일 전"],
    ["cn", 3 * 60, "3分钟前"],
    ["cn", 5 * 86400, "5天前"],
    ["cn", 2 * 365 * 86400, "2年前"],
    ["en", 45, "45 seconds ago"],
    ["en", 40 * 86400, "last month"],
    ["en", 90 * 86400, "3 months ago"],
    ["jp", 3 * 60, "3 分前"],
    ["tw", 3 * 60, "3 分鐘前"],
  ])("in %s, %i seconds ago reads %j", (code, seconds, text) => {
    TextTable.setLanguage(code);
    expect(relativeTime(ago(seconds), NOW)).toBe(text);
  });

  it("reads the service's date text", () => {
    expect(relativeTime("2026-06-15T11:00:00.000Z", NOW)).toBe("1 hour ago");
  });

  it.each([
    ["a future moment", new Date(NOW.getTime() + 3600_000), "now"],
    ["an unreadable text", "not a date", ""],
    ["an invalid date", new Date(Number.NaN), ""],
  ])("gives %s a calm answer", (_, date, text) => {
    expect(relativeTime(date, NOW)).toBe(text);
  });

  it("ignores a locale Intl rejects", () => {
    DateLanguage.set("ko");
    DateLanguage.set("not a locale!");
    expect(DateLanguage.current).toBe("ko");
  });
});
