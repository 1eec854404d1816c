/**
 * A screen's script that failed to arrive stays failed inside the running page (the module loader
 * remembers the failure), so trying again means loading the page afresh.
 */
export function reloadPage(): boolean {
  window.location.reload();
  return true;
}
