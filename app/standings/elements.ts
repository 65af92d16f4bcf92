// Small builders for the nodes of the standings screens. Data goes in as text and attributes only.

export function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Every picture of these screens is in a panel hidden at start: asked for when it is shown. */
export function image(document: Document, src: string, alt: string, size?: number): HTMLImageElement {
  const node = document.createElement("img");
  node.setAttribute("loading", "lazy");
  node.setAttribute("src", src);
  node.alt = alt;
  if (size !== undefined) {
    node.width = size;
    node.height = size;
  }
  return node;
}

export function cell(
  document: Document,
  className: string,
  ...content: Array<Node | string>
): HTMLTableCellElement {
  const node = element(document, "td", className);
  node.append(...content);
  return node;
}
