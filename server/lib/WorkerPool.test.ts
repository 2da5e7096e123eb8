import { afterEach, describe, expect, it } from "vitest";
import { WorkerPool } from "./WorkerPool.ts";

type Task = { kind: "echo" | "throw" | "exit"; value?: number };
let pool: WorkerPool<Task, number>;
const start = (size: number) => {
  pool = new WorkerPool<Task, number>(new URL("./WorkerPool.fixture.ts", import.meta.url), size);
  return pool;
};
afterEach(() => pool.close());

describe("worker pool", () => {
  it("answers more tasks than it has workers, each with its own result", async () => {
    const results = await Promise.all(
      Array.from({ length: 9 }, (_, i) => start(2).run({ kind: "echo", value: i })),
    );
    expect(results).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 16]);
  });

  it("fails only the task that failed or whose worker died, and goes on with the others", async () => {
    start(1);
    const outcomes = await Promise.allSettled([
      pool.run({ kind: "echo", value: 1 }),
      pool.run({ kind: "throw", value: 2 }),
      pool.run({ kind: "exit" }),
      pool.run({ kind: "echo", value: 4 }),
    ]);
    expect(outcomes.map((o) => (o.status === "fulfilled" ? o.value : o.reason.message))).toEqual([
      2,
      "refused 2",
      "A worker stopped with exit code 3.",
      8,
    ]);
  });

  it("fails the tasks under way and waiting when it closes, and refuses later ones", async () => {
    await start(1).run({ kind: "echo" });
    const refused = [pool.run({ kind: "echo" }), pool.run({ kind: "echo" })].map((task) =>
      expect(task).rejects.toThrow("closed"),
    );
    await pool.close();
    await Promise.all(refused);
    await expect(pool.run({ kind: "echo" })).rejects.toThrow("closed");
  });
});
