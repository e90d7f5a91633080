/**
 * True when neither `element` nor an ancestor is `display: none` or `visibility: hidden`. Each
 * ancestor is checked on its own, since a child may set `visibility: visible` under a hidden
 * parent (the main frame's selected tab inside a page covered by another page).
 */
export function isElementShown(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.display === 'none' || style.visibility === 'hidden') return false;
  }
  return true;
}

/**
 * Calls `onChange` each time `element` is shown or hidden: when the main frame switches tabs
 * (the tabs stay mounted, the others hidden) and when a page covers the frame or uncovers it.
 * An element shown from the start reports that at once; one hidden from the start reports
 * nothing until it is first shown. Returns the function that stops watching.
 */
export function watchVisibility(
  element: HTMLElement,
  onChange: (shown: boolean) => void,
): () => void {
  let shown = isElementShown(element);
  if (shown) onChange(true);
  if (typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => {
    const now = isElementShown(element);
    if (now === shown) return;
    shown = now;
    onChange(now);
  });
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    observer.observe(node, {
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden', 'aria-hidden'],
    });
  }
  return () => observer.disconnect();
}
