// The editors of the press office share one shape: a list of records with their state, a form
// with a live preview beside it, and the changes sent with the record's version. A stale change
// brings the fresh record into the form with a clear message; nothing is sent twice.
import { DeskError } from "../api";
import { button, make } from "../dom";
import { clearFieldErrors, createNotice, type FieldMap, showError } from "../notice";
import type { Screen, ScreenContext } from "../screen";

export interface Versioned {
  /** A number for news and photos, digits in a string for posts, as the service sends them. */
  id: number | string;
  rev: number;
  published: boolean;
}

export interface RecordForm<T extends Versioned> {
  /** The form's fields and whatever goes with them, in order. */
  nodes: HTMLElement[];
  fields: FieldMap;
  /** Puts a record (or nothing, for a new one) in the form. */
  fill(record: T | null): void;
  /** The body to send, or a message when the form cannot be sent yet. */
  read(): { body: Record<string, unknown> } | { problem: string };
  /**
   * `recordEditorScreen` registers one handler, once, to refresh the preview; a form need not keep
   * a list of them.
   */
  onInput(handler: () => void): void;
}

export interface RecordPreview {
  node: HTMLElement;
  /**
   * Called after the form is filled and on each input, so it should read the form's current values
   * and not remember earlier ones.
   */
  update(): void;
}

export interface RecordEditorSpec<T extends Versioned> {
  title: string;
  newLabel: string;
  /** Under /desk/api, such as "/news". */
  path: string;
  /** The member of the list answer that holds the records. */
  listKey: string;
  empty: string;
  /**
   * Shown when a change is answered with status 409, in the editor or above the list.
   */
  stale: string;
  /** `thumb` is left out by kinds without photos; null or empty where a record of a kind with them has none. */
  summary(record: T): { title: string; detail: string; thumb?: string | null };
  form(ctx: ScreenContext): RecordForm<T>;
  /**
   * Called once, after `form`, with the form it returned. A spec may rely on that order.
   */
  preview(ctx: ScreenContext, form: RecordForm<T>): RecordPreview;
  /**
   * Without it the records keep the order of the answer.
   */
  sort?(a: T, b: T): number;
}

/**
 * Checks only that `rev` is a number. That the rest of the value is a `T` is taken for granted by
 * the casts in `stale`.
 */
function isVersioned(value: unknown): value is Versioned {
  return typeof value === "object" && value !== null && typeof (value as Versioned).rev === "number";
}

export function recordEditorScreen<T extends Versioned>(
  ctx: ScreenContext,
  spec: RecordEditorSpec<T>,
): Screen {
  const { doc, api } = ctx;
  const notice = createNotice(doc);
  const list = make(doc, "ul", { className: "recordList" });
  const form = spec.form(ctx);
  const preview = spec.preview(ctx, form);
  const formNotice = createNotice(doc);
  const heading = make(doc, "h2");
  let editing: T | null = null;
  let busy = false;
  let alive = true;

  const save = make(doc, "button", { className: "primary", text: "Guardar", attrs: { type: "submit" } });
  const remove = button(doc, "Borrar", "danger", () => askRemove());
  const cancel = button(doc, "Volver a la lista", "secondary", () => showList());
  const confirmBox = make(doc, "div", { className: "confirm hidden" });
  const editor = make(doc, "form", { className: "recordEditor hidden", attrs: { novalidate: "" } }, [
    make(doc, "div", { className: "editorFields card" }, [
      heading,
      ...form.nodes,
      formNotice.node,
      make(doc, "div", { className: "formButtons" }, [save, cancel, remove]),
      confirmBox,
    ]),
    make(doc, "div", { className: "editorPreview" }, [
      make(doc, "h2", { text: "Vista previa en la app" }),
      preview.node,
    ]),
  ]);
  form.onInput(() => preview.update());

  const newButton = button(doc, spec.newLabel, "primary", () => openEditor(null));
  const listPart = make(doc, "div", { className: "recordListPart" }, [list]);

  function setBusy(value: boolean): void {
    busy = value;
    for (const node of Array.from(editor.querySelectorAll("button"))) node.disabled = value;
    for (const node of Array.from(list.querySelectorAll("button"))) node.disabled = value;
  }

  function showList(): void {
    editor.classList.add("hidden");
    listPart.classList.remove("hidden");
    newButton.classList.remove("hidden");
    editing = null;
    load();
  }

  function openEditor(record: T | null): void {
    editing = record;
    heading.textContent = record ? "Editar" : spec.newLabel;
    formNotice.clear();
    confirmBox.classList.add("hidden");
    remove.classList.toggle("hidden", record === null);
    form.fill(record);
    clearFieldErrors(form.fields);
    preview.update();
    listPart.classList.add("hidden");
    newButton.classList.add("hidden");
    notice.clear();
    editor.classList.remove("hidden");
  }

  function stale(error: unknown): boolean {
    if (!(error instanceof DeskError) || error.status !== 409) return false;
    if (isVersioned(error.current)) form.fill(error.current as T);
    if (isVersioned(error.current)) editing = error.current as T;
    preview.update();
    formNotice.error(spec.stale);
    return true;
  }

  editor.addEventListener("submit", (event) => {
    event.preventDefault();
    if (busy) return;
    const read = form.read();
    if ("problem" in read) {
      formNotice.error(read.problem);
      return;
    }
    setBusy(true);
    const sent = editing
      ? api.send<T>("PATCH", `${spec.path}/${encodeURIComponent(editing.id)}`, read.body, {
          rev: editing.rev,
        })
      : api.send<T>("POST", spec.path, read.body);
    sent
      .then((saved) => {
        if (!alive) return;
        setBusy(false);
        showList();
        notice.ok(saved.published ? "Guardado y publicado." : "Guardado, sin publicar.");
      })
      .catch((error: unknown) => {
        if (!alive) return;
        setBusy(false);
        if (!stale(error)) showError(error, formNotice, form.fields);
      });
  });

  function askRemove(): void {
    if (!editing) return;
    const record = editing;
    confirmBox.replaceChildren(
      make(doc, "p", { text: "¿Borrar para siempre? No se puede deshacer." }),
      button(doc, "Sí, borrar", "danger", () => {
        setBusy(true);
        api
          .send("DELETE", `${spec.path}/${encodeURIComponent(record.id)}`, undefined, { rev: record.rev })
          .then(() => {
            if (!alive) return;
            setBusy(false);
            showList();
            notice.ok("Borrado.");
          })
          .catch((error: unknown) => {
            if (!alive) return;
            setBusy(false);
            confirmBox.classList.add("hidden");
            if (!stale(error)) showError(error, formNotice, form.fields);
          });
      }),
      button(doc, "No", "secondary", () => confirmBox.classList.add("hidden")),
    );
    confirmBox.classList.remove("hidden");
  }

  function togglePublished(record: T): void {
    setBusy(true);
    api
      .send<T>(
        "PATCH",
        `${spec.path}/${encodeURIComponent(record.id)}`,
        { published: !record.published },
        { rev: record.rev },
      )
      .then((saved) => {
        if (!alive) return;
        setBusy(false);
        notice.ok(saved.published ? "Publicado." : "Retirado de la app.");
        load();
      })
      .catch((error: unknown) => {
        if (!alive) return;
        setBusy(false);
        if (error instanceof DeskError && error.status === 409) {
          notice.error(spec.stale);
          load();
        } else showError(error, notice);
      });
  }

  function item(record: T): HTMLElement {
    const summary = spec.summary(record);
    // Records of a kind that has photos keep the photo's column, empty where one has none, so the
    // list stays aligned; those of a kind without photos (posts) give the text the whole card.
    const hasThumbs = "thumb" in summary;
    let thumb: HTMLImageElement | null = null;
    if (hasThumbs) {
      thumb = make(doc, "img", { className: "thumb", attrs: { alt: "" } });
      if (summary.thumb) thumb.src = summary.thumb;
      else thumb.classList.add("noPhoto");
    }
    const classes = ["recordItem", record.published ? "published" : "", hasThumbs ? "" : "noThumb"];
    return make(
      doc,
      "li",
      { className: classes.filter(Boolean).join(" "), attrs: { "data-id": String(record.id) } },
      [
        thumb,
        make(doc, "div", { className: "recordText" }, [
          make(doc, "strong", { text: summary.title }),
          make(doc, "span", { className: "recordDetail", text: summary.detail }),
          make(doc, "span", {
            className: `badge ${record.published ? "on" : "off"}`,
            text: record.published ? "En la app" : "Sin publicar",
          }),
        ]),
        make(doc, "div", { className: "recordButtons" }, [
          button(doc, "Editar", "secondary", () => openEditor(record)),
          button(
            doc,
            record.published ? "Retirar" : "Publicar",
            record.published ? "secondary" : "primary",
            () => togglePublished(record),
          ),
        ]),
      ],
    );
  }

  function load(): void {
    api
      .get<Record<string, T[]>>(spec.path)
      .then((answer) => {
        if (!alive) return;
        const records = [...(answer[spec.listKey] ?? [])];
        if (spec.sort) records.sort(spec.sort);
        list.replaceChildren(...records.map(item));
        if (records.length === 0) list.append(make(doc, "li", { className: "empty", text: spec.empty }));
      })
      .catch((error: unknown) => {
        if (alive) showError(error, notice);
      });
  }

  load();
  return {
    node: make(doc, "section", { className: "screen recordScreen" }, [
      make(doc, "div", { className: "screenHead" }, [make(doc, "h1", { text: spec.title }), newButton]),
      notice.node,
      listPart,
      editor,
    ]),
    leave() {
      alive = false;
    },
  };
}
