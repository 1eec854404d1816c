import type { AppServices } from './services';

/**
 * Opens the institute's account-deletion page in another app. The screen that asked shows the
 * refusal itself, and only while it is still open.
 */
export async function openAccountDeletionRequest(
  services: Pick<AppServices, 'settings' | 'platform'>,
  snack: (message: string, durationMs?: number) => void,
  mounted: () => boolean,
): Promise<void> {
  let opened: boolean;
  try {
    opened = await services.platform.linkOpener.open(services.settings.accountDeletionUrl);
  } catch {
    opened = false;
  }
  if (!opened && mounted()) snack('Could not open the account deletion page.', 4000);
}
