// Finds Debian's icecast2 and ffmpeg, which the radio browser test runs a real station with; installs
// them when missing and root, as Chromium is. Without them that test says so and is skipped.
import { execSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export const RADIO_TOOLS = ["icecast2", "ffmpeg"];

export function findTool(name) {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {}
  }
  return undefined;
}

export function ensureRadioTools() {
  const missing = RADIO_TOOLS.filter((name) => !findTool(name));
  if (missing.length === 0 || process.getuid?.() !== 0) return;
  console.log(`${missing.join(" and ")} not on PATH: installing Debian's packages ...`);
  try {
    // icecast2 asks whether to set its passwords now; the test writes a configuration of its own.
    execSync(
      "echo 'icecast2 icecast2/icecast-setup boolean false' | debconf-set-selections && " +
        "apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq " +
        `-o Dpkg::Options::=--force-confdef -o Dpkg::Options::=--force-confold ${missing.join(" ")}`,
      { stdio: "inherit", shell: "/bin/bash" },
    );
  } catch {
    console.error(`${missing.join(" and ")} could not be installed: the radio browser test will be skipped.`);
  }
}
