import { StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { certificateFileName } from '../../core/fileNames';
import { text, type JsonMap } from '../../core/json';
import { openLink } from '../../core/links';
import { useLoad, useMounted } from '../../core/load';
import { certificatesQuery } from './queries';
import { useServices } from '../../core/services';
import { useFailureSnack } from '../../core/snack';
import { AppCard } from '../../ui/AppCard';
import { withOpacity } from '../../ui/colors';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { accentText, useAppTheme } from '../../ui/theme';
import { apiPath } from '../../core/apiPath';

export const certificateTitle = (record: JsonMap) =>
  text(record, 'course') || text(record, 'certificate_number') || 'Certificate';
export const certificateSubtitle = (record: JsonMap) =>
  `${text(record, 'certificate_number')} · ${text(record, 'issued_at')}`;

/** The certificates the institute has issued to the student: verify one, or save its PDF and open it. */
export function CertificatesScreen() {
  const services = useServices();
  const showFailure = useFailureSnack();
  const mounted = useMounted();
  const certificates = useLoad(certificatesQuery);

  // Opened outside the app, and only as a web address: the link rule refuses any other scheme.
  const verify = (record: JsonMap) => {
    const url = text(record, 'verify_url').trim();
    if (url !== '') void openLink(services.platform.linkOpener, url);
  };

  // Every tap is its own download; a second one replaces the first file.
  const download = async (record: JsonMap) => {
    const id = text(record, 'id');
    try {
      const reply = await services.api.get(apiPath`/certificates/${id}/download`, { bytes: true });
      const name = certificateFileName(text(record, 'certificate_number'), id);
      const bytes = reply.data instanceof ArrayBuffer ? reply.data : new ArrayBuffer(0);
      const path = await services.platform.documents.save(name, bytes, 'application/pdf');
      if (!mounted()) return;
      await services.platform.documents.open(path, 'application/pdf');
    } catch (failure) {
      showFailure(failure);
    }
  };

  return (
    <Screen title="Certificates">
      <LoadedList
        load={certificates}
        skeletonCount={4}
        empty={{ title: 'No certificates yet', message: 'Nothing here yet.', icon: 'book-open-outline' }}
        gap={10}
        keyOf={(record, index) => `${index}:${text(record, 'id')}`}
        renderItem={(record) => (
          <CertificateCard
            record={record}
            onVerify={() => verify(record)}
            onDownload={() => void download(record)}
          />
        )}
        testID="certificate-list"
      />
    </Screen>
  );
}

function CertificateCard({
  record,
  onVerify,
  onDownload,
}: {
  record: JsonMap;
  onVerify: () => void;
  onDownload: () => void;
}) {
  const theme = useAppTheme();
  const accent = accentText(theme);
  const title = certificateTitle(record);
  return (
    <AppCard onPress={onVerify} accessibilityLabel={`${title}, ${certificateSubtitle(record)}`}>
      <View style={styles.row}>
        <View style={[styles.circle, { backgroundColor: withOpacity(accent, 0.14) }]}>
          <Icon source="certificate-outline" size={22} color={accent} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium" numberOfLines={2}>
            {title}
          </Text>
          <Text variant="bodyMedium" numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
            {certificateSubtitle(record)}
          </Text>
        </View>
        <View style={styles.actions}>
          <Tooltip title="Verify certificate">
            <IconButton icon="qrcode" accessibilityLabel="Verify certificate" onPress={onVerify} />
          </Tooltip>
          <Tooltip title="Download PDF">
            <IconButton icon="download" accessibilityLabel="Download PDF" onPress={onDownload} />
          </Tooltip>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 4,
    gap: 12,
  },
  circle: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', gap: 2 },
});
