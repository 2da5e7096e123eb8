import { withDatabase } from "./openStore";
import { isKey, requireKey } from "./rows";
import type { PlayerSettingsRepositoryApi } from "./types";
import { updateByKey } from "./updateByKey";

export const PlayerSettingsRepository: PlayerSettingsRepositoryApi = {
  findAll: () =>
    withDatabase(async (db) => {
      const rows = await db.PlayerSettings.toArray();
      return rows.length > 0 ? rows : undefined;
    }),
  findPlayerSettingsByID: (id) =>
    withDatabase(async (db) => (isKey(id) ? db.PlayerSettings.get(id) : undefined)),
  save: (record) =>
    withDatabase(async (db) => {
      requireKey("PlayerSettings", "ID", record.ID);
      await db.transaction("rw", db.PlayerSettings, async () => {
        if ((await db.PlayerSettings.get(record.ID)) === undefined)
          await db.PlayerSettings.add({ ...record });
      });
    }),
  update: (record, change) => updateByKey((db) => db.PlayerSettings, record.ID, record, change),
};
