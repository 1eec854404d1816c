import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, ProgressBar, Text, Tooltip } from 'react-native-paper';

import { useGated } from '../../core/gate';
import { text, type JsonMap } from '../../core/json';
import { useServices } from '../../core/services';
import { mediaColors } from '../../ui/colors';
import { Screen } from '../../ui/Screen';
import { useAppTheme } from '../../ui/theme';
import { HIDE_DRIVE_DOWNLOAD_SCRIPT } from './driveDownloadHiding';
import { viewerScreen } from './handedOver';
import {
  isGoogleDrivePreview,
  isLoadableVideoPage,
  isWebinarPlayer,
  navigationDecision,
} from './navigationDecision';

// The web view (or frame) and its engine load with this screen, not with the app's first screen.
const WebFrame = lazy(() => import('../../platform/webFrame'));

export const INVALID_EXTERNAL_LINK = 'This video link is invalid or is not secure.';

/**
 * A lesson video or a webinar hosted elsewhere, in an embedded page that may not download it:
 * download-looking navigations are refused and Drive's download controls hidden.
 */
export const ExternalVideoScreen = viewerScreen(ExternalVideo);

function ExternalVideo({ inputs }: { inputs: JsonMap }) {
  const { settings } = useServices();
  const theme = useAppTheme();
  const gated = useGated();
  const url = text(inputs, 'url');
  const title = text(inputs, 'title', 'Video');
  const source = text(inputs, 'source', 'external');
  const webinar = isWebinarPlayer({ source });
  const loadable = isLoadableVideoPage(url);

  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(loadable ? null : INVALID_EXTERNAL_LINK);
  const [reloadToken, setReloadToken] = useState(0);

  const reload = () => {
    setError(loadable ? null : INVALID_EXTERNAL_LINK);
    setProgress(0);
    setReloadToken((token) => token + 1);
  };
  const shouldLoad = (next: string) => navigationDecision(next, { source }, settings);
  const scriptAfterLoad = (loaded: string) =>
    isGoogleDrivePreview(loaded, settings) ? HIDE_DRIVE_DOWNLOAD_SCRIPT : null;
  const onError = (description: string) => setError(description);

  const body =
    error !== null ? (
      <View style={styles.failed}>
        <Icon source="wifi-off" size={48} color={theme.colors.onSurfaceVariant} />
        <Text variant="titleMedium" style={styles.centred}>
          Video could not be loaded.
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
          {error}
        </Text>
        <Button mode="contained" icon="refresh" onPress={reload}>
          Try again
        </Button>
      </View>
    ) : (
      <View style={[styles.page, { backgroundColor: mediaColors.embeddedPage }]}>
        {/* Behind a gate the page goes, so nothing plays unseen; it loads afresh when the gate lifts. */}
        {gated ? null : (
          <Suspense fallback={null}>
            <WebFrame
              url={url}
              reloadToken={reloadToken}
              backgroundColor={mediaColors.embeddedPage}
              accessibilityLabel={title}
              shouldLoad={shouldLoad}
              scriptAfterLoad={scriptAfterLoad}
              onProgress={setProgress}
              onError={onError}
            />
          </Suspense>
        )}
        {progress < 100 ? (
          <ProgressBar
            testID="video-progress"
            progress={progress / 100}
            color={theme.colors.primary}
            style={styles.progress}
          />
        ) : null}
      </View>
    );

  if (webinar) return <Screen topBar={false}>{body}</Screen>;
  return (
    <Screen
      title={title}
      actions={
        <Tooltip title="Reload video">
          <Appbar.Action icon="refresh" accessibilityLabel="Reload video" onPress={reload} />
        </Tooltip>
      }
    >
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0, height: 3 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
});
