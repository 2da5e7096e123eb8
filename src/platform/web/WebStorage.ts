/*
 * Reports how much room the origin uses and has, and asks for or reads persistence, through
 * `navigator.storage`; each call looks the manager up afresh and resolves to undefined where the
 * method is missing.
 */
import type { DeviceStorage } from "../files";

const storage = (): StorageManager | undefined =>
  typeof navigator !== "undefined" ? navigator.storage : undefined;

export function createDeviceStorage(): DeviceStorage {
  return {
    async estimate() {
      const manager = storage();
      if (typeof manager?.estimate !== "function") return undefined;
      const { usage, quota } = await manager.estimate();
      // A usage of 0 is a real answer, so the check is for undefined.
      return usage === undefined || quota === undefined ? undefined : { usage, quota };
    },
    async persist() {
      const manager = storage();
      return typeof manager?.persist === "function" ? manager.persist() : undefined;
    },
    async persisted() {
      const manager = storage();
      return typeof manager?.persisted === "function" ? manager.persisted() : undefined;
    },
  };
}
