/** How far a scan has come, for a terminal or a log. */
export interface Progress {
  start(total: number): void;
  tick(done: number): void;
  finish(): void;
}

export interface ProgressOutput {
  isTTY?: boolean;
  columns?: number;
  write(text: string): unknown;
}

const BAR = 24;
const TTY_EVERY_MS = 100;
const LOG_EVERY_MS = 5000;

const count = (n: number) => n.toLocaleString("en-US");

function duration(seconds: number): string {
  if (!Number.isFinite(seconds)) return "?";
  const s = Math.ceil(seconds);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, "0")} s`;
}

/**
 * A progress bar (files done, files per second, time left) redrawn in place on a terminal; one line
 * every few seconds otherwise, so a log holds a handful of lines rather than thousands.
 */
export function terminalProgress(
  output: ProgressOutput = process.stderr,
  label = "Reading the library",
  clock: () => number = Date.now,
): Progress {
  let total = 0;
  let started = 0;
  let shownAt = 0;
  let done = 0;
  const tty = output.isTTY === true;

  const figures = () => {
    const seconds = Math.max(0.001, (clock() - started) / 1000);
    const rate = done / seconds;
    return { rate, left: rate > 0 ? (total - done) / rate : Number.POSITIVE_INFINITY };
  };
  const draw = (final: boolean) => {
    const { rate, left } = figures();
    if (tty) {
      const filled = Math.round((done / Math.max(1, total)) * BAR);
      const line =
        `${label} [${"#".repeat(filled)}${"-".repeat(BAR - filled)}] ${count(done)}/${count(total)} files` +
        (done === 0 ? "" : `  ${Math.round(rate)} files/s  ${final ? "done" : `${duration(left)} left`}`);
      output.write(`\r${line.slice(0, Math.max(20, (output.columns ?? 120) - 1))}\x1b[K${final ? "\n" : ""}`);
    } else {
      output.write(
        `${label}: ${count(done)} of ${count(total)} files, ${Math.round(rate)} files/s` +
          `${final ? ", done" : `, about ${duration(left)} left`}\n`,
      );
    }
    shownAt = clock();
  };

  return {
    start(files) {
      total = files;
      started = clock();
      shownAt = started;
      done = 0;
      if (tty && total > 0) draw(false);
    },
    tick(files) {
      done = files;
      if (total === 0) return;
      if (clock() - shownAt >= (tty ? TTY_EVERY_MS : LOG_EVERY_MS)) draw(false);
    },
    finish() {
      // A log gets a last line only when it had others: a short rescan says nothing but its summary.
      if (total > 0 && (tty || clock() - started >= LOG_EVERY_MS)) draw(true);
      total = 0;
    },
  };
}
