import { buildHarness } from "./harness/openHarness";

// Built once per run, before any worker starts: workers building it themselves would race.
export default function globalSetup(): void {
  buildHarness();
}
