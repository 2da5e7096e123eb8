import { describe, expect, it, vi } from "vitest";
import { type ListPage, ListPaging } from "./listPaging";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const answer = (nextPage: number | null, ...entries: string[]): ListPage<string> => ({
  entries,
  meta: { paginate: { nextPage } },
});

/** A paged list whose every request waits until the test answers it. */
function pagedList(identity?: (entry: string) => unknown) {
  const requests: { page: number; reply: ReturnType<typeof deferred<ListPage<string>>> }[] = [];
  let active = true;
  const host = {
    fetch: vi.fn((page: number) => {
      const reply = deferred<ListPage<string>>();
      requests.push({ page, reply });
      return reply.promise;
    }),
    changed: vi.fn(),
    failed: vi.fn(),
    active: () => active,
    identity,
  };
  const paging = new ListPaging<string>(host);
  const pages = () => requests.map((request) => request.page);
  /** Answers the latest request and lets the paging apply it. */
  const reply = async (value: ListPage<string> | Error) => {
    const last = requests[requests.length - 1];
    if (value instanceof Error) last.reply.reject(value);
    else last.reply.resolve(value);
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
    void paging.loadMore();
    void paging.loadMore();
    expect(pages()).toEqual([1]);
  });

  it("asks nothing for a second end-of-list while a page is on its way, and appends that page once", async () => {
    const { paging, pages, reply } = pagedList();
    void paging.loadFirst();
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
    await reply(answer(2, "b"));
    void paging.loadMore();
    expect(pages()).toEqual([1, 2]);
    expect(paging.state).toMatchObject({ data: ["a", "b"], page: null });
  });

  it("leaves out of an appended page the entries already shown, when it knows what makes them one", async () => {
    const { paging, reply } = pagedList((entry) => (entry.startsWith("?") ? undefined : entry));
    void paging.loadFirst();
    await reply(answer(2, "a", "b", "?"));
    void paging.loadMore();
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
    void paging.loadMore();
    await reply(answer(null, "b"));
    expect(pages()).toEqual([1, 2, 2]);
    expect(paging.state.data).toEqual(["a", "b"]);
  });

  it("reports a failed first page and loads the first page only once", async () => {
    const { paging, pages, reply, host } = pagedList();
    void paging.loadFirst();
    await reply(new Error("refused"));
    void paging.loadFirst();
    void paging.loadMore();
    expect(host.failed).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual([1]);
    expect(paging.state.data).toEqual([]);
  });

  it("drops an answer or a failure that arrives after the screen has gone", async () => {
    const { paging, reply, host, leave } = pagedList();
    void paging.loadFirst();
    leave();
    await reply(answer(2, "a"));
    expect(host.changed).not.toHaveBeenCalled();
    expect(paging.state.data).toEqual([]);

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
      void paging.reload();
      await reply(answer(2, "a", "c"));
      expect(paging.state.data).toEqual(["a", "b", "c", "d"]);
      // The unfollowed "b" shifted "d" into page 1's end of the service: shown once.
      await reply(answer(3, "d", "e"));
      expect(paging.state).toMatchObject({ data: ["a", "c", "d", "e"], page: 3 });
      expect(pages()).toEqual([1, 2, 1, 2]);
      expect(host.changed).toHaveBeenCalledTimes(3);
      void paging.loadMore();
      expect(pages()).toEqual([1, 2, 1, 2, 3]);
    });

    it("drops a page on its way when a reload starts, and an older reload's answer", async () => {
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
      answers[3](answer(2, "new"));
      answers[1](answer(null, "stale page 2"));
      answers[2](answer(2, "older reload"));
      await settle();
      expect(paging.state).toMatchObject({ data: ["new"], page: 2 });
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
      void paging.reload();
      await reply(answer(null, "b"));
      expect(paging.state.data).toEqual(["b"]);
    });
  });
});
