/*
 * Checks `Events` mostly through a table: each case registers, removes and fires on a fresh setup,
 * and one shared runner then compares the log of calls and the number of registrations left.
 * Handlers write into that log under a label, so a single array shows who was called, in what
 * order and with which argument. A separate test covers the counts per event and the list behind
 * an event.
 */
import { describe, expect, it } from "vitest";
import { Events } from "./Events";

interface TestEvents {
  progress: [seconds: number];
  changed: [];
}

/** Handlers that write what they heard into one log, by label. */
function setup() {
  const events = new Events<TestEvents>();
  const heard: string[] = [];
  // An event without arguments leaves `seconds` undefined, so "changed" logs the bare label, while
  // "progress" fired with 7 logs "a:7". Each call makes a new function, so a case that registers
  // the same handler twice must keep it in a variable.
  const handler = (label: string) => (seconds?: number) =>
    heard.push(seconds === undefined ? label : `${label}:${seconds}`);
  return { events, heard, handler };
}

type Setup = ReturnType<typeof setup>;

const cases: Array<{ name: string; run(t: Setup): void; heard: string[]; registered?: number }> = [
  {
    name: "fires synchronously, in registration order, with the arguments",
    run({ events, handler }) {
      events.on("progress", handler("a"));
      events.on("progress", handler("b"));
      events.on("progress", handler("c"));
      events.fire("progress", 7);
    },
    heard: ["a:7", "b:7", "c:7"],
    registered: 3,
  },
  {
    name: "calls a handler registered twice twice",
    run({ events, handler }) {
      const twice = handler("a");
      events.on("changed", twice);
      events.on("changed", handler("b"));
      events.on("changed", twice);
      events.fire("changed");
    },
    heard: ["a", "b", "a"],
    registered: 3,
  },
  {
    name: "off drops only the registration it was returned for",
    run({ events, handler }) {
      const twice = handler("a");
      const off = events.on("changed", twice);
      events.on("changed", twice);
      off();
      // The second call must do nothing. If it removed by handler, the other registration of
      // `twice` would go too and nothing would be heard.
      off();
      events.fire("changed");
    },
    heard: ["a"],
    registered: 1,
  },
  {
    name: "off by handler drops every registration of it and no other",
    run({ events, handler }) {
      const twice = handler("a");
      events.on("changed", twice);
      events.on("changed", handler("b"));
      events.on("changed", twice);
      events.off("changed", twice);
      events.fire("changed");
    },
    heard: ["b"],
    registered: 1,
  },
  {
    name: "a handler removed by an earlier one while the event fires is not called",
    run({ events, heard, handler }) {
      // Filled in below: the first handler has to be registered before the one it removes, and
      // reads this variable only when it is called.
      let offLater = () => {};
      events.on("changed", () => {
        heard.push("a");
        offLater();
      });
      offLater = events.on("changed", handler("b"));
      events.on("changed", handler("c"));
      events.fire("changed");
      // By now `offLater` has already done its work; calling it again must leave "c" registered.
      events.fire("changed");
    },
    heard: ["a", "c", "a", "c"],
    registered: 2,
  },
  {
    name: "a handler removed by handler while the event fires is not called",
    run({ events, heard, handler }) {
      const later = handler("b");
      events.on("changed", () => {
        heard.push("a");
        events.off("changed", later);
      });
      events.on("changed", later);
      events.on("changed", handler("c"));
      events.fire("changed");
    },
    heard: ["a", "c"],
    registered: 2,
  },
  {
    name: "a handler removing itself while the event fires leaves the ones after it called",
    run({ events, heard, handler }) {
      const off = events.on("changed", () => {
        heard.push("a");
        off();
      });
      events.on("changed", handler("b"));
      events.fire("changed");
      events.fire("changed");
    },
    heard: ["a", "b", "b"],
    registered: 1,
  },
  {
    name: "a handler added while the event fires first hears the next firing",
    run({ events, heard, handler }) {
      const off = events.on("changed", () => {
        heard.push("a");
        // Added before `off` runs, so the list holds two handlers for a moment; the first firing
        // still logs just "a", the second just "late".
        events.on("changed", handler("late"));
        off();
      });
      events.fire("changed");
      events.fire("changed");
    },
    heard: ["a", "late"],
    registered: 1,
  },
  {
    name: "keeps each event's handlers apart",
    run({ events, handler }) {
      const shared = handler("a");
      events.on("changed", shared);
      events.on("progress", handler("p"));
      // `shared` is registered for "changed" alone, so this must leave both events as they were.
      events.off("progress", shared);
      events.fire("progress", 3);
      events.fire("changed");
    },
    heard: ["p:3", "a"],
    registered: 2,
  },
  {
    name: "fires an event nobody listens to without effect",
    run({ events }) {
      events.fire("changed");
      events.off("changed", () => {});
    },
    heard: [],
    registered: 0,
  },
];

describe("Events", () => {
  it.each(cases)("$name", ({ run, heard, registered }) => {
    const t = setup();
    run(t);
    expect(t.heard).toEqual(heard);
    // Compared with undefined rather than by truthiness, so an expected 0 is still checked.
    if (registered !== undefined) expect(t.events.count()).toBe(registered);
  });

  it("counts the registrations of one event and of all, and hands out the one list of an event", () => {
    const { events } = setup();
    const list = events.list("changed");
    events.on("changed", () => {});
    // Goes in through the list itself, yet `events` counts it, as both reach the same
    // `CallbackList`: 2 for "changed", 1 for "progress", 3 together.
    list.on(() => {});
    events.on("progress", () => {});
    expect([events.count("changed"), events.count("progress"), events.count()]).toEqual([2, 1, 3]);
    expect(events.list("changed")).toBe(list);
    list.clear();
    expect(events.count()).toBe(1);
  });
});
