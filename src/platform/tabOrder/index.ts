/**
 * Takes the elements under `root` that match `selector` out of the tab order and the accessibility
 * tree, now and whenever they are drawn anew: for boxes that only show what a field beside them
 * holds, where the field is the one stop. Returns the function that stops watching.
 */
export function keepOutOfTabOrder(root: unknown, selector: string): () => void {
  if (!(root instanceof HTMLElement)) return () => undefined;
  const apply = () => {
    for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      element.tabIndex = -1;
      element.setAttribute('aria-hidden', 'true');
    }
  };
  apply();
  // Child changes only: the attributes set here do not call it again.
  const observer = new MutationObserver(apply);
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}
