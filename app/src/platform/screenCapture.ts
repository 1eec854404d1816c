import { usePreventScreenCapture } from 'expo-screen-capture';

/**
 * Keeps screenshots and screen recordings out while the calling screen is shown (the window is
 * marked secure, so captures and the recent-apps preview come out black).
 */
export function useScreenCaptureBlocked(key: string): void {
  usePreventScreenCapture(key);
}
