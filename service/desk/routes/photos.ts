// The editor's photo upload: one photo a request, made at the sizes the app shows and kept in the
// store with its audit row.
import type { FastifyInstance } from "fastify";
import { auditOf, type DeskContext, ERRORS } from "../context";
import { DeskError, ERROR_SCHEMA } from "../http";
import {
  MAX_PHOTO_BYTES,
  makePhoto,
  PHOTO_KINDS,
  PhotoError,
  type PhotoKind,
  TOO_MANY_BYTES,
} from "../photos";
import { PHOTO_PATH_SCHEMA, type PhotoPath } from "../schemas";

/**
 * Adds the upload route. The request is narrowed step by step, from multipart form to the right
 * field, full bytes and a readable photo, and the store is written only after all of that, so a
 * refused upload leaves neither files nor an audit row.
 */
export function registerPhotos(desk: FastifyInstance, ctx: DeskContext): void {
  desk.post<{ Querystring: { for?: PhotoKind; focusX?: number; focusY?: number } }>(
    "/photos",
    {
      config: { desk: { role: "editor" } },
      schema: {
        summary: `Sube una foto (multipart/form-data, campo photo: JPEG, PNG o WebP de hasta ${MAX_PHOTO_BYTES / 1024 / 1024} MB)`,
        description:
          "La foto (hasta 200 megapíxeles) se reduce y recorta a los tamaños que muestra la aplicación y pierde sus metadatos (EXIF, ubicación). El recorte se centra en focusX, focusY (fracciones del ancho y del alto desde la esquina superior izquierda) cuando se dan.",
        tags: ["fotos"],
        consumes: ["multipart/form-data"],
        querystring: {
          type: "object",
          properties: {
            for: { type: "string", enum: [...PHOTO_KINDS] },
            // The point to keep in the cut, as fractions of the width and height from the top
            // left; without either, the cut keeps what draws the eye.
            focusX: { type: "number", minimum: 0, maximum: 1 },
            focusY: { type: "number", minimum: 0, maximum: 1 },
          },
        },
        response: {
          200: PHOTO_PATH_SCHEMA,
          ...ERRORS,
          413: ERROR_SCHEMA,
        },
      },
    },
    async (request): Promise<PhotoPath> => {
      if (!request.isMultipart()) throw new DeskError(415, "Envíe la foto como multipart/form-data");
      // Takes the first file of the request. With no file at all `part` is undefined, and the
      // optional chaining below gives that the same 400 as a file under another field name.
      const part = await request.file();
      if (part?.fieldname !== "photo")
        throw new DeskError(400, "Datos no válidos", { fields: { photo: "Falta la foto" } });
      let bytes: Buffer;
      try {
        // Reads the whole photo into memory. The multipart plugin throws when the file passes its
        // size limit, and that error, known by its code, becomes a 413 with the desk's own text.
        bytes = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE")
          throw new DeskError(413, TOO_MANY_BYTES, { fields: { photo: TOO_MANY_BYTES } });
        throw error;
      }
      // Also covers a stream cut at the limit without an error, so that half a photo never reaches
      // makePhoto.
      if (part.file.truncated)
        throw new DeskError(413, TOO_MANY_BYTES, { fields: { photo: TOO_MANY_BYTES } });
      const { focusX, focusY } = request.query;
      // One coordinate is enough: the missing one falls in the middle, so focusX=0.2 alone gives {
      // x: 0.2, y: 0.5 }. The test is against undefined because 0 is a valid fraction, the left or
      // top edge.
      const focus =
        focusX === undefined && focusY === undefined ? undefined : { x: focusX ?? 0.5, y: focusY ?? 0.5 };
      let made: Awaited<ReturnType<typeof makePhoto>>;
      try {
        // An upload that does not say what it is for is made as a news photo.
        made = await makePhoto(request.query.for ?? "news", bytes, focus);
      } catch (error) {
        // A PhotoError's message is shown to the editor as it stands, so its text must be fit for
        // them; other errors are rethrown.
        if (error instanceof PhotoError)
          throw new DeskError(400, error.message, { fields: { photo: error.message } });
        throw error;
      }
      // The files and their audit row go to the store in one call. `bytes` records the size of the
      // upload, not of the files made from it, and `focus` appears only when the editor gave one.
      await ctx.repos.desk.photos.save(
        made.files,
        auditOf(ctx, request, {
          action: "photo.upload",
          target: `photo:${made.path}`,
          before: null,
          after: {
            path: made.path,
            files: made.files.map((file) => file.path),
            bytes: bytes.length,
            ...(focus ? { focus } : {}),
          },
        }),
      );
      // The editor puts this path in a record's photo field; the collection routes refuse a path
      // the media store does not have, so the upload comes first.
      return { path: made.path };
    },
  );
}
