// A photo field: the file goes up as soon as it is chosen, and the field keeps the path the
// service answered (the photo already resized and without its EXIF data). Once it is taken, the
// photo shows with the frame the service keeps of it (the strip's 2:1, the gallery's square) around
// a point the editor taps, drags or moves with the arrow keys; each new point sends the photo again.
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

/** The point kept at the cut's centre, as fractions of the photo's width and height. */
export interface Focus {
  x: number;
  y: number;
}

/**
 * The part of a `width` × `height` photo that a cut of `aspect` (height over width) keeps around
 * `focus`, moved back inside the photo near its edges: what the service cuts.
 */
export function keptFrame(width: number, height: number, aspect: number, focus: Focus) {
  const wide = height < width * aspect;
  const w = wide ? Math.min(width, height / aspect) : width;
  const h = wide ? height : Math.min(height, width * aspect);
  const place = (at: number, cut: number, whole: number) =>
    Math.min(Math.max(at * whole - cut / 2, 0), whole - cut);
  return { left: place(focus.x, w, width), top: place(focus.y, h, height), width: w, height: h };
}

/** An arrow key's step of the point, in fractions of the photo. */
const keyStep = 0.05;
/** Keys pressed this close together move the point once, sent when they stop. */
const keyPauseMs = 600;
/** The preview's drawing width in pixels; the page scales it to the column. */
const previewWidth = 480;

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
  const aspect = kind === "news" ? 1 / 2 : 1;
  const canvas = make(doc, "canvas", {
    className: "focusCanvas",
    attrs: {
      tabindex: "0",
      role: "slider",
      "aria-label": "Punto que se conserva al recortar",
      "aria-valuemin": "0",
      "aria-valuemax": "100",
    },
  });
  const focusHint = make(doc, "p", {
    className: "hint",
    text:
      kind === "news"
        ? "El recuadro es lo que muestra la franja: toque o arrastre el punto que debe quedar; con el teclado, use las flechas."
        : "El recuadro es lo que muestra la galería: toque o arrastre el punto que debe quedar; con el teclado, use las flechas.",
  });
  const focusBox = make(doc, "div", { className: "photoFocus hidden" }, [canvas, focusHint]);
  built.row.append(focusBox);
  let file: File | null = null;
  let picture: ImageBitmap | null = null;
  let focus: Focus = { x: 0.5, y: 0.5 };
  let sentFocus: Focus = focus;
  let keyTimer: number | undefined;
  let uploaded: string | null = null;
  let shown: string | null = null;
  let uploading = false;
  let generation = 0;
  let changed: () => void = () => {};

  const percent = (value: number) => Math.round(value * 100);
  function draw(): void {
    const context = canvas.getContext("2d");
    if (!picture || !context) return;
    const { width, height } = canvas;
    context.drawImage(picture, 0, 0, width, height);
    const frame = keptFrame(width, height, aspect, focus);
    // Dimmed where the cut drops the photo, the kept frame outlined, the point marked.
    context.fillStyle = "rgb(0 0 0 / 55%)";
    context.fillRect(0, 0, width, frame.top);
    context.fillRect(0, frame.top + frame.height, width, height - frame.top - frame.height);
    context.fillRect(0, frame.top, frame.left, frame.height);
    context.fillRect(frame.left + frame.width, frame.top, width - frame.left - frame.width, frame.height);
    context.lineWidth = 3;
    context.strokeStyle = "#fff";
    context.strokeRect(frame.left + 1.5, frame.top + 1.5, frame.width - 3, frame.height - 3);
    context.beginPath();
    // The mark stays whole on the photo when the point is at its edge.
    const inside = (at: number, whole: number) => Math.min(Math.max(at * whole, 12), whole - 12);
    context.arc(inside(focus.x, width), inside(focus.y, height), 10, 0, 2 * Math.PI);
    context.fillStyle = "#e26e20";
    context.fill();
    context.stroke();
    canvas.setAttribute("aria-valuenow", String(percent(focus.y)));
    canvas.setAttribute(
      "aria-valuetext",
      `${percent(focus.x)} % desde la izquierda, ${percent(focus.y)} % desde arriba`,
    );
  }

  function send(chosen: File): void {
    generation += 1;
    const mine = generation;
    state.textContent = "Subiendo la foto…";
    uploading = true;
    sentFocus = focus;
    const form = new FormData();
    form.append("photo", chosen, chosen.name);
    const point = `focusX=${focus.x.toFixed(3)}&focusY=${focus.y.toFixed(3)}`;
    api
      .send<PhotoPath>("POST", `/photos?for=${kind}&${point}`, undefined, { raw: form })
      .then((answer) => {
        if (mine !== generation) return;
        uploaded = answer.path;
        state.textContent = "Foto lista.";
        changed();
        if (picture === null) void showPreview(chosen);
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
  }

  /** The photo as the phone reads it, drawn once the service took it (so never a file it refused). */
  async function showPreview(chosen: File): Promise<void> {
    const view = doc.defaultView;
    if (!view || typeof view.createImageBitmap !== "function") return;
    let bitmap: ImageBitmap;
    try {
      bitmap = await view.createImageBitmap(chosen);
    } catch {
      return;
    }
    // A newer choice has its own preview coming.
    if (file !== chosen) {
      bitmap.close();
      return;
    }
    picture = bitmap;
    canvas.width = previewWidth;
    canvas.height = Math.max(1, Math.round((previewWidth * bitmap.height) / bitmap.width));
    focusBox.classList.remove("hidden");
    draw();
  }

  /** A new point: drawn now, sent once the finger lifts or the keys pause. */
  function moveFocus(next: Focus): void {
    const clamp = (value: number) => Math.min(1, Math.max(0, value));
    focus = { x: clamp(next.x), y: clamp(next.y) };
    draw();
  }
  function commitFocus(): void {
    if (file && (focus.x !== sentFocus.x || focus.y !== sentFocus.y)) send(file);
  }
  const pointAt = (event: PointerEvent): Focus => {
    const box = canvas.getBoundingClientRect();
    return { x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height };
  };
  let dragging = false;
  canvas.addEventListener("pointerdown", (event) => {
    if (!picture) return;
    event.preventDefault();
    dragging = true;
    canvas.setPointerCapture?.(event.pointerId);
    moveFocus(pointAt(event));
  });
  canvas.addEventListener("pointermove", (event) => {
    if (dragging) moveFocus(pointAt(event));
  });
  for (const end of ["pointerup", "pointercancel"] as const) {
    canvas.addEventListener(end, () => {
      if (!dragging) return;
      dragging = false;
      commitFocus();
    });
  }
  const steps: Record<string, Focus> = {
    ArrowUp: { x: 0, y: -keyStep },
    ArrowDown: { x: 0, y: keyStep },
    ArrowLeft: { x: -keyStep, y: 0 },
    ArrowRight: { x: keyStep, y: 0 },
  };
  canvas.addEventListener("keydown", (event) => {
    const step = steps[event.key];
    if (!step || !picture) return;
    event.preventDefault();
    moveFocus({ x: focus.x + step.x, y: focus.y + step.y });
    const view = doc.defaultView;
    view?.clearTimeout(keyTimer);
    keyTimer = view?.setTimeout(commitFocus, keyPauseMs);
  });

  function hidePreview(): void {
    picture?.close();
    picture = null;
    focusBox.classList.add("hidden");
  }

  input.addEventListener("change", () => {
    const chosen = input.files?.[0];
    if (!chosen) return;
    built.message.textContent = "";
    built.row.classList.remove("invalid");
    hidePreview();
    file = null;
    focus = { x: 0.5, y: 0.5 };
    if (chosen.size > maxPhotoBytes) {
      // Not worth a minute of a ballpark's mobile line only to be refused; an upload on its way
      // is dropped, as a newer choice drops it.
      generation += 1;
      uploading = false;
      state.textContent = "";
      built.message.textContent = `La foto pesa ${megabytes(chosen.size)} MB; lo más que se acepta son ${megabytes(maxPhotoBytes)} MB.`;
      built.row.classList.add("invalid");
      return;
    }
    file = chosen;
    send(chosen);
  });

  return {
    field: built,
    uploaded: () => uploaded,
    reset(next) {
      generation += 1;
      uploading = false;
      uploaded = null;
      file = null;
      hidePreview();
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
