/*
 * Drives `ListPaging` against a fake host whose requests stay open until the test answers them, so
 * that first loads, next pages, reloads and resets can overlap in an exact order. The tests
 * compare the pages asked for, the entries in `state` and the host's `changed` and `failed` calls.
 * Loads are started with `void` instead of being awaited, because a load that sends a request
 * cannot settle before the test replies. `pagedList` answers the latest request; tests that need
 * replies out of order keep their own resolvers.
 */
import { describe, expect, it, vi } from "vitest";
import { type ListPage, ListPaging, type ListPagingRules, type PageRequest } from "./ListPaging";

/**
 * The Promise executor runs synchronously, so both functions are set by the time the object is
 * returned, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The entries follow as rest arguments: `answer(2, "a")` is a page holding "a" that names page 2
 * as next, and `answer(null)` is an empty last page.
 */
const answer = (nextPage: number | null, ...entries: string[]): ListPage<string> => ({
  entries,
  meta: { paginate: { nextPage } },
});

/** A paged list whose every request waits until the test answers it. */
function pagedList(identity?: (entry: string) => unknown, rules?: ListPagingRules) {
  const requests: { page: number; reply: ReturnType<typeof deferred<ListPage<string>>> }[] = [];
  let active = true;
  const host = {
    fetch: vi.fn((page: number, _request: PageRequest<string>) => {
      const reply = deferred<ListPage<string>>();
      requests.push({ page, reply });
      return reply.promise;
    }),
    changed: vi.fn(),
    failed: vi.fn(),
    // A function rather than a value, so that `leave` also counts for requests already sent.
    active: () => active,
    identity,
  };
  const paging = new ListPaging<string>(host, rules);
  const pages = () => requests.map((request) => request.page);
  /** Answers the latest request and lets the paging apply it. */
  const reply = async (value: ListPage<string> | Error) => {
    // Needs a request to have been sent, else `last` is undefined and this throws. A second reply
    // to the same request has no effect, as a promise settles once.
    const last = requests[requests.length - 1];
    if (value instanceof Error) last.reply.reject(value);
    else last.reply.resolve(value);
    // A zero timeout runs after the pending microtasks, so the paging has finished its awaits and
    // its state can be read once `reply` returns.
    await new Promise((done) => setTimeout(done, 0));
  };
  const leave = () => {
    active = false;
  };
  return { paging, host, pages, reply, leave };
}

describe("paged list", () => {
  it("replaces with the first page, appends page 2 at the end and asks for its nextPage next", async () => {
    const { paging, pages, reply, host } = pagedList();
    void paging.loadFirst();
    await reply(answer(2, "a", "b"));
    expect(paging.state).toMatchObject({ data: ["a", "b"], page: 2 });
    void paging.loadMore();
    await reply(answer(3, "c"));
    expect(paging.state).toMatchObject({
      data: ["a", "b", "c"],
      page: 3,
      meta: { paginate: { nextPage: 3 } },
    });
    // Left unanswered: the host is called before the paging first awaits, so `pages()` already
    // holds the 3.
    void paging.loadMore();
    expect(pages()).toEqual([1, 2, 3]);
    expect(host.changed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an empty first answer", answer(2)],
    ["a first answer whose nextPage is null", answer(null, "a")],
  ])("asks no next page after %s", async (_, first) => {
    const { paging, pages, reply } = pagedList();
    void paging.loadFirst();
    await reply(first);
    // After `answer(2)` the state does name page 2, and the empty data is what stops the request;
    // after `answer(null, "a")` there is no next page to ask for.
    void paging.loadMore();
    void paging.loadMore();
    expect(pages()).toEqual([1]);
  });

  it("asks nothing for a second end-of-list while a page is on its way, and appends that page once", async () => {
    const { paging, pages, reply } = pagedList();
    void paging.loadFirst();
    // Sends nothing: the first page is still on its way, and no next page is known yet.
    void paging.loadMore();
    await reply(answer(2, "a"));
    void paging.loadMore();
    void paging.loadMore();
    expect(pages()).toEqual([1, 2]);
    await reply(answer(null, "b"));
    expect(paging.state.data).toEqual(["a", "b"]);
  });

  it("never appends the same page twice, even when the service names it as the next one", async () => {
    const { paging, pages, reply } = pagedList();
    void paging.loadFirst();
    await reply(answer(2, "a"));
    void paging.loadMore();
    // Page 2 names itself as next. It joins the appended pages before the next page is worked out,
    // so `page` becomes null and the list ends.
    await reply(answer(2, "b"));
    void paging.loadMore();
    expect(pages()).toEqual([1, 2]);
    expect(paging.state).toMatchObject({ data: ["a", "b"], page: null });
  });

  it("leaves out of an appended page the entries already shown, when it knows what makes them one", async () => {
    // An entry starting with "?" has no identity here, and `undefined` is never matched against
    // what is shown.
    const { paging, reply } = pagedList((entry) => (entry.startsWith("?") ? undefined : entry));
    void paging.loadFirst();
    await reply(answer(2, "a", "b", "?"));
    void paging.loadMore();
    // "b" is already shown and is left out, "c" is new, and the second "?" stays beside the first.
    await reply(answer(null, "b", "c", "?"));
    expect(paging.state.data).toEqual(["a", "b", "?", "c", "?"]);
  });

  it("keeps the entries after a failed page and asks for the same page at the next end", async () => {
    const { paging, pages, reply, host } = pagedList();
    void paging.loadFirst();
    await reply(answer(2, "a"));
    void paging.loadMore();
    await reply(new Error("offline"));
    expect(host.failed).toHaveBeenCalledTimes(1);
    expect(paging.state.data).toEqual(["a"]);
    // The failure left `page` at 2 and did not add 2 to the appended pages, so the same request
    // goes out again.
    void paging.loadMore();
    await reply(answer(null, "b"));
    expect(pages()).toEqual([1, 2, 2]);
    expect(paging.state.data).toEqual(["a", "b"]);
  });

  it("reports a failed first page and loads the first page only once", async () => {
    const { paging, pages, reply, host } = pagedList();
    void paging.loadFirst();
    await reply(new Error("refused"));
    // `started` stays true after the failure, so this sends nothing, and `loadMore` has no page to
    // ask for.
    void paging.loadFirst();
    void paging.loadMore();
    expect(host.failed).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual([1]);
    expect(paging.state.data).toEqual([]);
  });

  it("drops an answer or a failure that arrives after the screen has gone", async () => {
    const { paging, reply, host, leave } = pagedList();
    void paging.loadFirst();
    // The request is already out, so the paging has to ask `active` when the answer comes, not
    // when it sends.
    leave();
    await reply(answer(2, "a"));
    expect(host.changed).not.toHaveBeenCalled();
    expect(paging.state.data).toEqual([]);

    // The failure path has its own `active` check, so it is tried on a second list.
    const other = pagedList();
    void other.paging.loadFirst();
    other.leave();
    await other.reply(new Error("late"));
    expect(other.host.failed).not.toHaveBeenCalled();
  });

  describe("reload", () => {
    it("asks page 1 and as many next pages as were shown, and replaces the list in one go", async () => {
      const { paging, pages, reply, host } = pagedList((entry) => entry);
      void paging.loadFirst();
      await reply(answer(2, "a", "b"));
      void paging.loadMore();
      await reply(answer(3, "c", "d"));
      // Two pages were appended, so the reload asks for two: page 1, then the `nextPage` of that
      // answer.
      void paging.reload();
      await reply(answer(2, "a", "c"));
      // Half of the reload has come, but its entries are gathered aside and the old list stays in
      // place.
      expect(paging.state.data).toEqual(["a", "b", "c", "d"]);
      // The unfollowed "b" shifted "d" into page 1's end of the service: shown once.
      await reply(answer(3, "d", "e"));
      expect(paging.state).toMatchObject({ data: ["a", "c", "d", "e"], page: 3 });
      expect(pages()).toEqual([1, 2, 1, 2]);
      // Two calls for the pages loaded one by one, and one for the whole reload.
      expect(host.changed).toHaveBeenCalledTimes(3);
      void paging.loadMore();
      expect(pages()).toEqual([1, 2, 1, 2, 3]);
    });

    it("drops a page on its way when a reload starts, and an older reload's answer", async () => {
      // Resolvers in the order of the requests: 0 is the first page, 1 is page 2, 2 and 3 are the
      // two reloads.
      const answers: ((value: ListPage<string>) => void)[] = [];
      const fetch = vi.fn((_page: number) => new Promise<ListPage<string>>((done) => answers.push(done)));
      const paging = new ListPaging<string>({ fetch, changed: vi.fn(), failed: vi.fn(), active: () => true });
      const settle = () => new Promise((done) => setTimeout(done, 0));
      void paging.loadFirst();
      answers[0](answer(2, "a"));
      await settle();
      void paging.loadMore();
      void paging.reload();
      void paging.reload();
      // Held back while the reload is on its way.
      void paging.loadMore();
      expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 1, 1]);
      // The newest reload is answered first; the two answers after it carry older generations and
      // must not overwrite "new".
      answers[3](answer(2, "new"));
      answers[1](answer(null, "stale page 2"));
      answers[2](answer(2, "older reload"));
      await settle();
      expect(paging.state).toMatchObject({ data: ["new"], page: 2 });
      // Page 2 was requested earlier but its answer was dropped, so it does not count as appended
      // and may be asked for.
      void paging.loadMore();
      expect(fetch.mock.calls.map(([page]) => page)).toEqual([1, 2, 1, 1, 2]);
    });

    it("keeps what is shown when it fails, says nothing, and does nothing before the first load", async () => {
      const { paging, pages, reply, host } = pagedList();
      void paging.reload();
      expect(pages()).toEqual([]);
      void paging.loadFirst();
      await reply(answer(null, "a"));
      void paging.reload();
      await reply(new Error("offline"));
      expect(paging.state.data).toEqual(["a"]);
      expect(host.failed).not.toHaveBeenCalled();
      // The failure left `started` set, so another reload still goes out and replaces "a" with
      // "b".
      void paging.reload();
      await reply(answer(null, "b"));
      expect(paging.state.data).toEqual(["b"]);
    });
  });

  describe("rules a screen keeps at the end of its list", () => {
    // Each row holds the name, the rules, the answers in turn, the pages expected to be asked for
    // and the entries expected at the end.
    it.each<[string, ListPagingRules, ListPage<string>[], number[], string[]]>([
      ["an empty list has no end", {}, [answer(2)], [1], []],
      [
        "an empty list asks for its next page",
        { pagesEmptyList: true },
        [answer(2), answer(null, "a")],
        [1, 2],
        ["a"],
      ],
      ["a page named again is not asked again", {}, [answer(2, "a"), answer(2, "b")], [1, 2], ["a", "b"]],
      [
        "a page named again is asked again",
        { repeatsPages: true },
        [answer(2, "a"), answer(2, "b"), answer(null, "b")],
        [1, 2, 2],
        ["a", "b", "b"],
      ],
      [
        "an empty page goes on to its nextPage",
        {},
        [answer(2, "a"), answer(3), answer(null, "c")],
        [1, 2, 3],
        ["a", "c"],
      ],
      ["an empty page ends the list", { endsAtEmptyPage: true }, [answer(2, "a"), answer(3)], [1, 2], ["a"]],
    ])("%s", async (_, rules, answers, asked, data) => {
      // Without an `identity` repeated entries stay: with `repeatsPages`, page 2 comes twice and
      // "b" is shown twice.
      const { paging, pages, reply } = pagedList(undefined, rules);
      void paging.loadFirst();
      for (const [index, next] of answers.entries()) {
        // The first answer belongs to `loadFirst`; each later one needs a request of its own.
        if (index > 0) void paging.loadMore();
        await reply(next);
      }
      // One more end of the list after the last answer. It must send nothing, or `pages()` would
      // be longer than `asked`.
      void paging.loadMore();
      expect(pages()).toEqual(asked);
      expect(paging.state.data).toEqual(data);
    });
  });

  it("names the entries shown in each next request, and tells each answer whether it replaced the list", async () => {
    const { paging, reply, host } = pagedList();
    void paging.loadFirst();
    await reply(answer(2, "a", "b"));
    void paging.loadMore();
    await reply(answer(null, "c"));
    // The mock keeps references, so ["a", "b"] without "c" also shows that the paging builds a new
    // array for a new state instead of pushing into the old one.
    expect(host.fetch.mock.calls).toEqual([
      [1, { first: true, shown: [] }],
      [2, { first: false, shown: ["a", "b"] }],
    ]);
    // The second argument is the answer as it came: just "c" the second time, though the state
    // then holds all three entries.
    expect(host.changed.mock.calls.map(([, received]) => received)).toEqual([
      { ...answer(2, "a", "b"), first: true },
      { ...answer(null, "c"), first: false },
    ]);
  });

  it("goes on from a first page it was handed, without asking for it", async () => {
    const { paging, pages, reply, host } = pagedList();
    paging.startWith(answer(3, "a", "b"));
    expect(paging.state).toMatchObject({ data: ["a", "b"], page: 3 });
    // `startWith` has already marked the list as started, so this sends nothing, and the
    // `loadMore` below asks for page 3.
    void paging.loadFirst();
    void paging.loadMore();
    await reply(answer(null, "c"));
    expect(pages()).toEqual([3]);
    expect(host.fetch.mock.calls[0][1]).toEqual({ first: false, shown: ["a", "b"] });
    expect(paging.state.data).toEqual(["a", "b", "c"]);
  });

  it("after a reset drops what was on its way, is empty, and asks for the first page again", async () => {
    const { paging, pages, reply, host } = pagedList();
    void paging.loadFirst();
    await reply(answer(2, "a"));
    void paging.loadMore();
    paging.reset();
    expect(paging.state).toMatchObject({ data: [], page: null });
    // Answers the page 2 request sent before the reset; its generation is old, so the list stays
    // empty.
    await reply(answer(3, "stale"));
    void paging.loadMore();
    void paging.loadFirst();
    // Resets while the first page is on its way, so the rejection below belongs to an old
    // generation and never reaches `failed`.
    paging.reset();
    await reply(new Error("stale"));
    expect(host.changed).toHaveBeenCalledTimes(1);
    expect(host.failed).not.toHaveBeenCalled();
    void paging.loadFirst();
    await reply(answer(null, "new"));
    // Pages 1 and 2 from before the first reset, the 1 dropped by the second reset, and the 1
    // whose answer was applied.
    expect(pages()).toEqual([1, 2, 1, 1]);
    expect(paging.state.data).toEqual(["new"]);
  });

  it("asks for a page it is given at once, dropping the one on its way, and appends to the entries as shown", async () => {
    const answers: ((value: ListPage<string>) => void)[] = [];
    // The rows as the screen holds them, which differ from the paging's own `data`; an appended
    // page must go after these.
    const shown = ["a", "a liked"];
    const paging = new ListPaging<string>({
      fetch: vi.fn((_page: number) => new Promise<ListPage<string>>((done) => answers.push(done))),
      changed: vi.fn(),
      failed: vi.fn(),
      active: () => true,
      // The first word is the key, so "a" and "a liked" count as the same entry.
      identity: (entry) => entry.split(" ")[0],
      shown: () => shown,
    });
    const settle = () => new Promise((done) => setTimeout(done, 0));
    // `loadPage` passes the number on as it is, so a screen may count from 0.
    void paging.loadPage(0, true);
    expect(paging.busy).toBe(true);
    void paging.loadPage(0, false);
    // The later request is answered first and applied: "a" is already shown and left out, "b" is
    // appended. The answer to the earlier one is then dropped.
    answers[1](answer(1, "a", "b"));
    answers[0](answer(1, "overtaken"));
    await settle();
    expect(paging.busy).toBe(false);
    // Both shown rows stay although they share a key, as only received entries are filtered.
    expect(paging.state.data).toEqual(["a", "a liked", "b"]);
    // Page 0 can be asked for again, since `loadPage` does not look at the appended pages. With
    // `first` set, the answer's entries stand alone and `shown` adds nothing.
    void paging.loadPage(0, true);
    answers[2](answer(null, "c"));
    await settle();
    expect(paging.state.data).toEqual(["c"]);
  });

  it("settles a failed page once the screen has handled the failure", async () => {
    // Settled by hand, so the test can look at the time between the failure and the end of its
    // handling.
    const handled = deferred<void>();
    const paging = new ListPaging<string>({
      fetch: () => Promise.reject(new Error("offline")),
      changed: vi.fn(),
      failed: () => handled.promise,
      active: () => true,
    });
    let settled = false;
    void paging.loadFirst().then(() => {
      settled = true;
    });
    await new Promise((done) => setTimeout(done, 0));
    // The request has failed by now, but `loadFirst` still waits for the promise that `failed`
    // returned.
    expect(settled).toBe(false);
    handled.resolve();
    await new Promise((done) => setTimeout(done, 0));
    expect(settled).toBe(true);
  });
});
