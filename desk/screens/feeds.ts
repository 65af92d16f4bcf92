// The sponsor's feeds: posts for the Twitter panel and photos for the Instagram panel, curated
// here and served by the service to the app, each with its panel's look as the preview.
import { button, field, make, textArea, textInput } from "../dom";
import { dayAndClockText, momentText, placeFrom } from "../format";
import { photoField } from "../photoUpload";
import type { Screen, ScreenContext } from "../screen";
import { tweetRuns } from "../tweetRuns";
import type { DeskPhoto, DeskTweet } from "../types";
import { type RecordForm, recordEditorScreen } from "./records";

/**
 * Offers two editors, one for posts and one for photos, behind a pair of tabs. Each editor builds
 * its inputs once and hands `recordEditorScreen` an adapter that fills them from a record, reads
 * them into a request body and passes on typing. The preview reads those same inputs directly, so
 * it shows unsaved text. Only one editor exists at a time: switching tabs leaves the old one and
 * builds the other from scratch.
 */
function publishedCheck(doc: Document, label: string): { node: HTMLElement; box: HTMLInputElement } {
  const box = make(doc, "input", { attrs: { type: "checkbox", name: "published" } });
  return { node: make(doc, "label", { className: "check" }, [box, make(doc, "span", { text: label })]), box };
}

/**
 * The inputs are shared through the closure: `fill` writes them, while `read` and the preview's
 * `update` read them. `form` is therefore one object, handed out again on each request.
 */
function tweetsScreen(ctx: ScreenContext): Screen {
  const { doc } = ctx;
  const text = field(
    doc,
    "Texto (enlaces, @menciones y #etiquetas)",
    textArea(doc, { rows: "4", maxlength: "280" }),
    "text",
  );
  const handle = field(
    doc,
    "Usuario del autor (sin @)",
    textInput(doc, { autocapitalize: "none", spellcheck: "false" }),
    "screen_name",
  );
  const name = field(doc, "Nombre del autor", textInput(doc), "name");
  const published = publishedCheck(doc, "Publicado en la app");
  // Does nothing until `onInput` sets the real handler. The listeners call it through an arrow
  // function so that they pick up the later value; passing `handler` itself would tie them to this
  // empty one.
  let handler: () => void = () => {};
  for (const input of [text.input, handle.input, name.input, published.box])
    input.addEventListener("input", () => handler());
  // The keys of `fields` are the names used in the request body, `screen_name` included, though
  // the variable is called `handle`.
  const form: RecordForm<DeskTweet> = {
    nodes: [text.row, handle.row, name.row, published.node],
    fields: { text, screen_name: handle, name },
    // Sets every input even when there is no record, so nothing from the previous post is left
    // behind. A new post starts unpublished.
    fill(record) {
      text.input.value = record?.text ?? "";
      handle.input.value = record?.screen_name ?? "";
      name.input.value = record?.name ?? "";
      published.box.checked = record?.published ?? false;
    },
    read() {
      const screenName = handle.input.value.trim().replace(/^@/, "");
      // A blank author name is left out of the body and not sent as "". The post's text goes as
      // typed, spaces included.
      return {
        body: {
          text: text.input.value,
          screen_name: screenName,
          ...(name.input.value.trim() !== "" ? { name: name.input.value.trim() } : {}),
          published: published.box.checked,
        },
      };
    },
    onInput(next) {
      handler = next;
    },
  };
  return recordEditorScreen<DeskTweet>(ctx, {
    title: "Twitter",
    newLabel: "Nuevo post",
    path: "/tweets",
    listKey: "tweets",
    empty: "Todavía no hay posts.",
    stale:
      "Otra persona cambió este post mientras usted lo editaba. Se muestra la versión actual: revísela y repita su cambio.",
    summary: (t) => ({ title: t.text, detail: `@${t.screen_name} · ${dayAndClockText(t.created_at)}` }),
    form: () => form,
    preview() {
      const body = make(doc, "p", { className: "tweetText" });
      const author = make(doc, "span", { className: "tweetHandle" });
      const node = make(doc, "div", { className: "tweetPreview" }, [
        body,
        make(doc, "div", { className: "tweetDetails" }, [author]),
      ]);
      return {
        node,
        update() {
          // Rebuilds the text from its runs on each update. Plain runs become text nodes, so typed
          // markup is shown as characters; other runs get a span whose class carries their kind.
          body.replaceChildren(
            ...tweetRuns(text.input.value).map((run) =>
              run.kind === "text"
                ? doc.createTextNode(run.text)
                : make(doc, "span", { className: `tweetRun ${run.kind}`, text: run.text }),
            ),
          );
          // Cleans the handle just as `read` does, so the preview shows what would be sent. An
          // empty handle shows nothing, not a lone @.
          const screenName = handle.input.value.trim().replace(/^@/, "");
          author.textContent = screenName ? `@${screenName}` : "";
        },
      };
    },
  });
}

/**
 * Works like the posts' editor, with one difference: the photo is uploaded on its own as soon as
 * it is chosen, and the record only carries its path.
 */
function instagramScreen(ctx: ScreenContext): Screen {
  const { doc, api } = ctx;
  const photo = photoField(doc, api, "Foto (JPEG, PNG o WebP)", "photo", "instagram");
  const caption = field(doc, "Texto de la foto", textArea(doc, { rows: "3", maxlength: "2200" }), "caption");
  const username = field(
    doc,
    "Usuario del autor (sin @)",
    textInput(doc, { autocapitalize: "none", spellcheck: "false" }),
    "username",
  );
  const position = field(
    doc,
    "Lugar en el panel (el menor va primero)",
    textInput(doc, { type: "number", min: "0", step: "1", inputmode: "numeric" }),
    "position",
  );
  const published = publishedCheck(doc, "Publicada en la app");
  let handler: () => void = () => {};
  for (const input of [caption.input, username.input, published.box])
    input.addEventListener("input", () => handler());
  // Fires when an upload has succeeded, not when the file is picked, so the new path is already
  // there for the preview to read.
  photo.onChange(() => handler());
  const form: RecordForm<DeskPhoto> = {
    nodes: [photo.field.row, caption.row, username.row, position.row, published.node],
    fields: { photo: photo.field, caption, username, position },
    fill(record) {
      // Also cancels interest in an upload still under way: its late answer is ignored and cannot
      // attach itself to the record now being shown.
      photo.reset(record?.photo ?? null);
      caption.input.value = record?.caption ?? "";
      username.input.value = record?.username ?? "";
      // Tests the record and not the number, so position 0 shows as "0" and only a new photo
      // starts blank.
      position.input.value = record ? String(record.position) : "";
      published.box.checked = record?.published ?? false;
    },
    read() {
      // Until the upload ends, `uploaded()` does not yet give the chosen photo's path. Saving now
      // would leave that photo out, so a problem is returned in place of a body.
      if (photo.busy()) return { problem: "Espere a que termine de subir la foto." };
      const user = username.input.value.trim().replace(/^@/, "");
      const body: Record<string, unknown> = {
        caption: caption.input.value,
        username: user,
        published: published.box.checked,
      };
      // Compared with null because 0 is a valid place. When there is no place to send, the key is
      // left out.
      const place = placeFrom(position.input.value);
      if (place !== null) body.position = place;
      // Set only if a photo was uploaded since the last fill. An edit that touches just the
      // caption does not mention the photo at all.
      const uploaded = photo.uploaded();
      if (uploaded) body.photo = uploaded;
      return { body };
    },
    onInput(next) {
      handler = next;
    },
  };
  return recordEditorScreen<DeskPhoto>(ctx, {
    title: "Instagram",
    newLabel: "Nueva foto",
    path: "/instagram",
    listKey: "instagram",
    empty: "Todavía no hay fotos.",
    stale:
      "Otra persona cambió esta foto mientras usted la editaba. Se muestra la versión actual: revísela y repita su cambio.",
    summary: (p) => ({
      title: p.caption || "(sin texto)",
      detail: `@${p.username} · ${momentText(p.created_time)}`,
      thumb: p.photo,
    }),
    form: () => form,
    preview() {
      const image = make(doc, "img", { attrs: { alt: "" } });
      const user = make(doc, "span", { className: "photoUser" });
      const text = make(doc, "p", { className: "photoCaption" });
      const frame = make(doc, "div", { className: "photoFrame" }, [
        image,
        make(doc, "div", { className: "photoBar" }, [user]),
      ]);
      return {
        node: make(doc, "div", { className: "photoPreview" }, [frame, text]),
        update() {
          // The newly uploaded photo if there is one, otherwise the record's own; null for a new
          // record with no upload yet.
          const shown = photo.current();
          if (shown) {
            image.src = shown;
            frame.classList.remove("noPhoto");
          } else {
            // Drops the attribute so that the picture of the record shown before does not stay in
            // the frame.
            image.removeAttribute("src");
            frame.classList.add("noPhoto");
          }
          const name = username.input.value.trim().replace(/^@/, "");
          user.textContent = name ? `@${name}` : "";
          text.textContent = caption.input.value;
        },
      };
    },
  });
}

export function feedsScreen(ctx: ScreenContext): Screen {
  const { doc } = ctx;
  const holder = make(doc, "div", { className: "feedHolder" });
  let inner: Screen | null = null;
  const tabs = make(doc, "div", { className: "segmented", attrs: { role: "group", "aria-label": "Panel" } });
  // The old editor is left before the new one is built, so its late work stops first. Unsaved text
  // does not survive this, and pressing the tab already selected rebuilds its editor too.
  const open = (which: "twitter" | "instagram") => {
    inner?.leave?.();
    inner = which === "twitter" ? tweetsScreen(ctx) : instagramScreen(ctx);
    holder.replaceChildren(inner.node);
    for (const node of Array.from(tabs.querySelectorAll("button"))) {
      const here = node.getAttribute("data-panel") === which;
      node.classList.toggle("selected", here);
      node.setAttribute("aria-pressed", String(here));
    }
  };
  const tab = (which: "twitter" | "instagram", label: string) => {
    const node = button(doc, label, "segment", () => open(which));
    node.setAttribute("data-panel", which);
    return node;
  };
  tabs.append(tab("twitter", "Panel de Twitter"), tab("instagram", "Panel de Instagram"));
  // Must come after the tabs are appended, since `open` looks for the buttons inside `tabs` to
  // mark the selected one.
  open("twitter");
  return {
    node: make(doc, "section", { className: "screen feedsScreen" }, [tabs, holder]),
    // The outer screen has nothing of its own to stop; it passes the call to whichever editor is
    // open.
    leave() {
      inner?.leave?.();
    },
  };
}
