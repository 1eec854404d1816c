/** Android installs the app from the store: there is no shell to keep and no web version to take. */
export function startAppWorker(_apiBaseUrl: string, _onNewVersion: () => void): () => void {
  return () => {};
}

export function takeNewVersion(): void {}
