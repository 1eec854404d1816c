/** On Android the bundle is whole on the device: there is nothing to fetch again, so no reload. */
export function reloadPage(): boolean {
  return false;
}
