import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findTool } from "../../scripts/radioTools.mjs";
import { typeScriptCommand } from "../../scripts/run-ts.mjs";

/** Why a real station cannot be run here, or undefined when it can. */
export function radioToolsMissing(): string | undefined {
  const missing = ["icecast2", "ffmpeg"].filter((name) => !findTool(name));
  return missing.length
    ? `${missing.join(" and ")} not installed (Debian: apt-get install icecast2 ffmpeg; npm test does when root)`
    : undefined;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, ms: number, init?: RequestInit): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      const response = await fetch(url, { ...init, signal: AbortSignal.timeout(1000) });
      await response.body?.cancel();
      if (response.ok) return;
    } catch {
      // Not up yet.
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const stop = (child: ChildProcess | undefined) => {
  if (child && child.exitCode === null) child.kill("SIGTERM");
};

/**
 * Debian's Icecast on a loopback port with a generated configuration, fed a sine tone as MP3 by
 * ffmpeg, and a Solvane service whose only station is that mount.
 */
export async function startRealStation(stationName: string) {
  const dir = mkdtempSync(join(tmpdir(), "solvane-icecast-"));
  mkdirSync(join(dir, "log"));
  // Icecast run as root drops to nobody, who must write its logs.
  chmodSync(dir, 0o777);
  chmodSync(join(dir, "log"), 0o777);
  const password = `pw${Math.random().toString(36).slice(2, 10)}`;
  const icePort = await freePort();
  const root = process.getuid?.() === 0;
  writeFileSync(
    join(dir, "icecast.xml"),
    `<icecast>
  <location>test</location><admin>test@localhost</admin>
  <limits><clients>20</clients><sources>2</sources><queue-size>524288</queue-size><client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout><source-timeout>10</source-timeout><burst-on-connect>1</burst-on-connect><burst-size>65535</burst-size></limits>
  <authentication><source-password>${password}</source-password><relay-password>${password}</relay-password>
    <admin-user>admin</admin-user><admin-password>${password}</admin-password></authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${icePort}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <fileserve>0</fileserve>
  <paths><basedir>${dir}</basedir><logdir>${dir}/log</logdir><webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot><pidfile>${dir}/icecast.pid</pidfile></paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot>${root ? "<changeowner><user>nobody</user><group>nogroup</group></changeowner>" : ""}</security>
</icecast>
`,
  );
  const children: ChildProcess[] = [];
  const close = async () => {
    // Each stopped in turn, and gone before its folder is: Icecast writes its logs until it exits.
    for (const child of children.reverse()) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      stop(child);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const icecast = spawn(findTool("icecast2")!, ["-c", join(dir, "icecast.xml")], {
      cwd: dir,
      stdio: "ignore",
    });
    children.push(icecast);
    await waitFor(`http://127.0.0.1:${icePort}/status-json.xsl`, 10_000);
    const mount = "/live.mp3";
    const ffmpeg = spawn(
      findTool("ffmpeg")!,
      [
        ...[
          "-hide_banner",
          "-loglevel",
          "error",
          "-re",
          "-f",
          "lavfi",
          "-i",
          "sine=frequency=440:sample_rate=44100",
        ],
        // At 128 kbit/s Icecast hands a new listener its first audio in about 0.3 s; at 64 kbit/s it
        // takes twice that, as its loop waits for each buffer of the source.
        ...["-c:a", "libmp3lame", "-b:a", "128k", "-content_type", "audio/mpeg", "-f", "mp3"],
        `icecast://source:${password}@127.0.0.1:${icePort}${mount}`,
      ],
      { stdio: "ignore" },
    );
    children.push(ffmpeg);
    const streamUrl = `http://127.0.0.1:${icePort}${mount}`;
    // The mount answers once ffmpeg feeds it.
    await waitFor(streamUrl, 10_000);
    const setTitle = async (title: string) => {
      const response = await fetch(
        `http://127.0.0.1:${icePort}/admin/metadata?mount=${mount}&mode=updinfo&song=${encodeURIComponent(title)}`,
        { headers: { authorization: `Basic ${Buffer.from(`admin:${password}`).toString("base64")}` } },
      );
      if (!response.ok) throw new Error(`Icecast refused the title: ${response.status}`);
    };

    // A second station on a port nobody listens on: a station that is down.
    const downUrl = `http://127.0.0.1:${await freePort()}/down.mp3`;
    writeFileSync(
      join(dir, "stations.json"),
      JSON.stringify([
        { name: stationName, url: streamUrl, genre: "Test" },
        { name: "Down FM", url: downUrl },
      ]),
    );
    const servicePort = await freePort();
    const service = typeScriptCommand("server/main.ts");
    const child = spawn(service.command, service.args, {
      stdio: "ignore",
      env: {
        ...process.env,
        PORT: String(servicePort),
        HOST: "127.0.0.1",
        SOLVANE_DATA_DIR: join(dir, "data"),
        SOLVANE_SEED_SIZE: "30",
        SOLVANE_CLIENT_DIR: "dist",
        SOLVANE_IDENTITY_PROVIDER: "development",
        SOLVANE_STATIONS: join(dir, "stations.json"),
      },
    });
    children.push(child);
    const baseURL = `http://127.0.0.1:${servicePort}`;
    await waitFor(`${baseURL}/config.json`, 30_000);
    return { baseURL, streamUrl, setTitle, close };
  } catch (error) {
    await close();
    throw error;
  }
}
