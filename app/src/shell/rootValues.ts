import { text, type JsonMap } from '../core/json';
import { _brandColor, type Argb } from '../ui/brandColor';
import { defaultBrandColors } from '../ui/colors';
import { _versionCompare } from './versionCompare';

export const DEFAULT_APP_TITLE = 'Orvane Computer Training Center';

export type RootValues = {
  primary: Argb;
  secondary: Argb;
  maintenance: boolean;
  requiredVersion: string;
  forcedUpdate: boolean;
  title: string;
  updateLink: string;
};

/** Everything the root derives from the server's configuration and the installed version. */
export function deriveRootValues(
  configuration: JsonMap,
  installedVersion: string | null,
  playStoreUrl: string,
): RootValues {
  const requiredVersion = text(configuration, 'minimum_supported_version');
  const forcedUpdate =
    configuration.force_update === true &&
    installedVersion !== null &&
    requiredVersion !== '' &&
    _versionCompare(installedVersion, requiredVersion) < 0;
  return {
    primary: _brandColor(text(configuration, 'primary_color', defaultBrandColors.primary)),
    secondary: _brandColor(text(configuration, 'secondary_color', defaultBrandColors.secondary)),
    maintenance: configuration.maintenance_mode === true,
    requiredVersion,
    forcedUpdate,
    title: text(configuration, 'name', DEFAULT_APP_TITLE),
    updateLink: text(configuration, 'update_url').trim() || playStoreUrl,
  };
}
