// A photo field: the file goes up as soon as it is chosen, and the field keeps the path the
// service answered (the photo already resized and without its EXIF data).
import type { DeskApi } from "./api";
import { DeskError } from "./api";
import { type Field, field, make, spanishFileButton } from "./dom";
import type { PhotoPath } from "./types";

export interface PhotoField {
  field: Field<HTMLElement>;
  /** The path of the photo uploaded since the last fill, or null. */
  uploaded(): string | null;
  /** Empties the choice; `shown` is the photo the record has now. */
  reset(shown: string | null): void;
  /** The photo to show: the new one, or the record's own. */
  current(): string | null;
  onChange(handler: () => void): void;
  busy(): boolean;
}

const accepted = "image/jpeg,image/png,image/webp";
/** The service's limit (service/desk/photos.ts): a larger file is refused before it is sent. */
export const maxPhotoBytes = 80 * 1024 * 1024;

const megabytes = (bytes: number) =>
  (bytes / (1024 * 1024)).toLocaleString("es", { maximumFractionDigits: 1 });

/** `kind` names the sizes the photo is cut to: those of the news strip or of the Instagram panel. */
export function photoField(
  doc: Document,
  api: DeskApi,
  label: string,
  name: string,
  kind: "news" | "instagram",
): PhotoField {
  const input = make(doc, "input", { attrs: { type: "file", accept: accepted } });
  const state = make(doc, "p", { className: "hint photoState", attrs: { "aria-live": "polite" } });
  const built = field(doc, label, input, name);
  spanishFileButton(doc, built, "Escoger foto");
  built.row.append(state);
  let uploaded: string | null = null;
  let shown: string | null = null;
  let uploading = false;
  let generation = 0;
  let changed: () => void = () => {};

  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (!file) return;
    generation += 1;
    const mine = generation;
    built.message.textContent = "";
    built.row.classList.remove("invalid");
    if (file.size > maxPhotoBytes) {
      // Not worth a minute of a ballpark's mobile line only to be refused; an upload on its way
      // is dropped, as a newer choice drops it.
      uploading = false;
      state.textContent = "";
      built.message.textContent = `La foto pesa ${megabytes(file.size)} MB; lo más que se acepta son ${megabytes(maxPhotoBytes)} MB.`;
      built.row.classList.add("invalid");
      return;
    }
    state.textContent = "Subiendo la foto…";
    uploading = true;
    const form = new FormData();
    form.append("photo", file, file.name);
    api
      .send<PhotoPath>("POST", `/photos?for=${kind}`, undefined, { raw: form })
      .then((answer) => {
        if (mine !== generation) return;
        uploaded = answer.path;
        state.textContent = "Foto lista.";
        changed();
      })
      .catch((error: unknown) => {
        if (mine !== generation) return;
        state.textContent = "";
        built.message.textContent =
          error instanceof DeskError ? (error.fields.photo ?? error.message) : "No se pudo subir la foto.";
        built.row.classList.add("invalid");
      })
      .finally(() => {
        if (mine === generation) uploading = false;
      });
  });

  return {
    field: built,
    uploaded: () => uploaded,
    reset(next) {
      generation += 1;
      uploading = false;
      uploaded = null;
      shown = next;
      input.value = "";
      state.textContent = "";
    },
    current: () => uploaded ?? shown,
    onChange(handler) {
      changed = handler;
    },
    busy: () => uploading,
  };
}
