// A page cannot keep the browser or the system from capturing it.
export function useScreenCaptureBlocked(_key: string): void {}
