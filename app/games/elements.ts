// Small builders for the nodes of this screen; data always goes in as text or attributes.
export function make<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className !== "") node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export function image(document: Document, className: string, src: string, alt: string): HTMLImageElement {
  const node = make(document, "img", className);
  node.setAttribute("src", src);
  node.setAttribute("alt", alt);
  return node;
}
