// The files of an uploaded photo, kept under their paths; a path already there keeps its file
// (the same bytes make the same path).
import { auditOp } from "../deskSql";
import type { MediaFile } from "../season";
import type { AuditEntry, DeskOp, DeskTables } from "../types";

export interface PhotosRepository {
  save(files: readonly MediaFile[], audit: AuditEntry): Promise<void>;
}

export function createPhotosRepository(tables: DeskTables): PhotosRepository {
  return {
    async save(files, audit) {
      await tables.write(
        [
          ...files.map(
            (file): DeskOp => ({
              op: "insert",
              table: "media",
              values: { path: file.path, content_type: file.contentType, body: file.body, etag: file.etag },
              ignoreConflict: true,
            }),
          ),
          auditOp(audit),
        ],
        { moves: false },
      );
    },
  };
}
