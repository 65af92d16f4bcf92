// The news editor: headline, text, photo, place in the strip and whether the app shows it, with
// the strip's slide and the reader as the fan will see them.
import { field, make, textArea, textInput } from "../dom";
import { dayAndClockText, placeFrom } from "../format";
import { photoField } from "../photoUpload";
import type { Screen, ScreenContext } from "../screen";
import type { DeskNews } from "../types";
import { type RecordForm, recordEditorScreen } from "./records";

/**
 * Builds the form that `recordEditorScreen` drives, plus two readers of its own, `photo()` and
 * `text()`, which give the preview the current values without going through `read()` and its
 * checks.
 */
function newsForm(
  ctx: ScreenContext,
): RecordForm<DeskNews> & { photo(): string | null; text(): { headline: string; content: string } } {
  const { doc, api } = ctx;
  const headline = field(doc, "Titular", textInput(doc, { maxlength: "200" }), "headline");
  const content = field(doc, "Texto", textArea(doc, { rows: "10" }), "content");
  const photo = photoField(doc, api, "Foto (JPEG, PNG o WebP)", "photo", "news");
  const position = field(
    doc,
    "Lugar en la franja (el menor va primero)",
    textInput(doc, { type: "number", min: "1", step: "1", inputmode: "numeric" }),
    "position",
  );
  // The box stays out of `fields` below, so it has no row where a field error could be placed.
  const publishedBox = make(doc, "input", { attrs: { type: "checkbox", name: "published" } });
  const published = make(doc, "label", { className: "check" }, [
    publishedBox,
    make(doc, "span", { text: "Publicada en la app" }),
  ]);
  // Starts as a function that does nothing, because the listeners are attached before `onInput` is
  // called. They go through an arrow so that each event looks up the current handler; passing
  // `handler` directly would tie them to this empty one.
  let handler: () => void = () => {};
  for (const input of [headline.input, content.input, position.input, publishedBox]) {
    input.addEventListener("input", () => handler());
  }
  photo.onChange(() => handler());
  return {
    nodes: [headline.row, content.row, photo.field.row, position.row, published],
    fields: { headline, content, photo: photo.field, position },
    // Null gives a blank, unpublished form. Setting values from code fires no input event, so
    // whoever calls this must refresh the preview afterwards, as `recordEditorScreen` does.
    fill(record) {
      headline.input.value = record?.headline ?? "";
      content.input.value = record?.content ?? "";
      position.input.value = record ? String(record.position) : "";
      publishedBox.checked = record?.published ?? false;
      photo.reset(record?.photoURL ?? null);
    },
    read() {
      // Saving in the middle of an upload would send the record without its new photo, so the form
      // answers with a problem instead of a body.
      if (photo.busy()) return { problem: "Espere a que termine de subir la foto." };
      const body: Record<string, unknown> = {
        headline: headline.input.value.trim(),
        content: content.input.value,
        published: publishedBox.checked,
      };
      const place = placeFrom(position.input.value);
      // Without a usable place the key is left out of the body rather than sent as null.
      if (place !== null) body.position = place;
      const uploaded = photo.uploaded();
      // Likewise, the body mentions the photo only when there is an upload to report; saving a
      // changed headline alone sends no `photo` key.
      if (uploaded) body.photo = uploaded;
      return { body };
    },
    onInput(next) {
      handler = next;
    },
    photo: () => photo.current(),
    text: () => ({ headline: headline.input.value, content: content.input.value }),
  };
}

export function newsScreen(ctx: ScreenContext): Screen {
  const { doc } = ctx;
  // The preview needs `photo()` and `text()`, which the general `RecordForm` type does not have,
  // so the concrete form is kept here when `form` creates it.
  let formRef: ReturnType<typeof newsForm> | null = null;
  return recordEditorScreen<DeskNews>(ctx, {
    title: "Noticias",
    newLabel: "Nueva noticia",
    path: "/news",
    listKey: "news",
    empty: "Todavía no hay noticias.",
    stale:
      "Otra persona cambió esta noticia mientras usted la editaba. Se muestra la versión actual: revísela y repita su cambio.",
    // `thumb` is present even when `photoURL` is null. The list tests for the key, not its value,
    // and so keeps an empty photo column for news without a photo.
    summary: (n) => ({
      title: n.headline,
      detail: `Lugar ${n.position} · ${dayAndClockText(n.date)}`,
      thumb: n.photoURL,
    }),
    // Places 3, 1, 2 are listed as 1, 2, 3; records with the same place keep the order of the
    // answer.
    sort: (a, b) => a.position - b.position,
    form(context) {
      formRef = newsForm(context);
      return formRef;
    },
    preview() {
      const slideImage = make(doc, "img", { attrs: { alt: "" } });
      // The headline lies over the photo's foot, as on the fan's strip.
      const slideHeadline = make(doc, "p", { className: "previewSlideHeadline" });
      const slide = make(doc, "div", { className: "previewSlide" }, [slideImage, slideHeadline]);
      const readerHead = make(doc, "h3", { className: "previewHeadline" });
      const readerText = make(doc, "div", { className: "previewText" });
      const node = make(doc, "div", { className: "newsPreview" }, [
        make(doc, "p", { className: "previewLabel", text: "Franja de noticias" }),
        slide,
        make(doc, "p", { className: "previewLabel", text: "Lector" }),
        make(doc, "div", { className: "previewReader" }, [readerHead, readerText]),
      ]);
      return {
        node,
        update() {
          // `recordEditorScreen` calls `form` before `preview`, so the reference is set by the
          // time an update runs; the test also narrows the type.
          if (!formRef) return;
          const photo = formRef.photo();
          if (photo) {
            slideImage.src = photo;
            slide.classList.remove("noPhoto");
          } else {
            // Without this, the photo of the record edited before would stay in the slide.
            slideImage.removeAttribute("src");
            slide.classList.add("noPhoto");
          }
          const { headline, content } = formRef.text();
          // Set as text, so markup typed in the headline or the content appears literally and is
          // not interpreted.
          slideHeadline.textContent = headline;
          readerHead.textContent = headline;
          readerText.textContent = content;
        },
      };
    },
  });
}
