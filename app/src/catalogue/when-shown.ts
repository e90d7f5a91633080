/**
 * Runs `action` once, as soon as `element` is shown. The main frame keeps every tab mounted and
 * hides the others (`aria-hidden`, `visibility`), so a tab that loads when first shown waits for
 * its hidden ancestor to be revealed. Without such an ancestor it runs at once. Returns the
 * function that stops waiting.
 */
export function whenShown(element: HTMLElement, action: () => void): () => void {
  const host = element.parentElement?.closest<HTMLElement>('[aria-hidden]') ?? null;
  if (host === null || typeof MutationObserver === 'undefined') {
    action();
    return () => {};
  }
  const isShown = () =>
    host.getAttribute('aria-hidden') !== 'true' && getComputedStyle(host).visibility !== 'hidden';
  if (isShown()) {
    action();
    return () => {};
  }
  const observer = new MutationObserver(() => {
    if (!isShown()) return;
    observer.disconnect();
    action();
  });
  observer.observe(host, { attributes: true, attributeFilter: ['aria-hidden', 'style', 'class'] });
  return () => observer.disconnect();
}
