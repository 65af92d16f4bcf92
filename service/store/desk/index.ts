// The desk's repositories, one per kind of record, written once over a store's checked table
// reads and writes (sqlite/desk.ts, pg/desk.ts): the SQL they make is the same for both stores,
// so only the transactions and the throttle's row lock are each store's own.
import type { DeskRepository, DeskTables } from "../types";
import { createAccountsRepository } from "./accounts";
import { createAuditRepository } from "./audit";
import { createClubsRepository } from "./clubs";
import { createCollectionsRepository } from "./collections";
import { createLoginAttemptsRepository } from "./loginAttempts";
import { createPhotosRepository } from "./photos";
import { createScheduleRepository } from "./schedule";
import { createSeasonRepository } from "./season";
import { createSessionsRepository } from "./sessions";

export function createDeskRepositories(tables: DeskTables): DeskRepository {
  return {
    ...tables,
    accounts: createAccountsRepository(tables),
    sessions: createSessionsRepository(tables),
    loginAttempts: createLoginAttemptsRepository(tables),
    audit: createAuditRepository(tables),
    schedule: createScheduleRepository(tables),
    clubs: createClubsRepository(tables),
    season: createSeasonRepository(tables),
    collections: createCollectionsRepository(tables),
    photos: createPhotosRepository(tables),
  };
}
