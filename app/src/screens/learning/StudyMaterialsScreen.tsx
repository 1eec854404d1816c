import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { describeFailure } from '../../core/api';
import { type JsonMap } from '../../core/json';
import { useLoad, useMounted } from '../../core/load';
import { materialsQuery } from './queries';
import { useServices } from '../../core/services';
import { useFailureSnack, useSnack } from '../../core/snack';
import { AppCard } from '../../ui/AppCard';
import { LoadedList } from '../../ui/LoadedList';
import { Screen } from '../../ui/Screen';
import { withOpacity } from '../../ui/colors';
import { ACCENT, accentText, useAppTheme } from '../../ui/theme';
import {
  EXTERNAL_REFUSED,
  KIND_REFUSED,
  materialKind,
  materialRowTitle,
  materialSubtitle,
  OPEN_FAILED,
  viewerTitle,
} from './materialKind';
import { ProtectedMaterialViewer, type OpenMaterial } from './ProtectedMaterialViewer';
import { apiPath } from '../../core/apiPath';

/** A course's study materials, each opened inside the app and never saved to the device. */
export function StudyMaterialsScreen({ slug }: { slug: string }) {
  const { api, platform } = useServices();
  const theme = useAppTheme();
  const mounted = useMounted();
  const snack = useSnack();
  const showFailure = useFailureSnack();
  const [open, setOpen] = useState<OpenMaterial | null>(null);
  const materials = useLoad(materialsQuery(slug));

  // Back (the system's, the browser's) closes the viewer first.
  const viewerShown = open !== null;
  useEffect(
    () => (viewerShown ? platform.lifecycle.holdBack(() => setOpen(null)) : undefined),
    [viewerShown, platform.lifecycle],
  );

  const openMaterial = async (material: JsonMap) => {
    if (material.resource_type === 'external') {
      snack(EXTERNAL_REFUSED, 4000);
      return;
    }
    try {
      const id = String(material.id ?? '');
      const reply = await api.get(apiPath`/courses/${slug}/materials/${id}`, { bytes: true });
      if (!mounted()) return;
      const contentType = reply.headers['content-type'];
      const kind = materialKind(material, contentType);
      if (kind === null) {
        snack(KIND_REFUSED, 4000);
        return;
      }
      const bytes = reply.data instanceof ArrayBuffer ? reply.data : new ArrayBuffer(0);
      const type = (
        contentType ?? (typeof material.mime_type === 'string' ? material.mime_type : '')
      ).toLowerCase();
      setOpen({ bytes, title: viewerTitle(material, kind), pdf: kind === 'pdf', type });
    } catch (failure) {
      showFailure(failure, (other) => OPEN_FAILED + describeFailure(other));
    }
  };

  return (
    <>
      <View style={[styles.fill, open ? styles.hidden : null]}>
        <Screen title="Study materials">
          <LoadedList
            load={materials}
            empty={{
              title: 'No study materials yet',
              message: 'Nothing here yet.',
              icon: 'book-open-variant',
            }}
            renderItem={(material) => (
              <AppCard>
                <Pressable
                  style={styles.row}
                  onPress={() => void openMaterial(material)}
                  // Named by what it shows, the title and its kind: the icons beside them are decoration.
                  accessibilityRole="button"
                >
                  <View style={[styles.icon, { backgroundColor: withOpacity(ACCENT, 0.12) }]}>
                    <Icon source="file-document-outline" size={22} color={accentText(theme)} />
                  </View>
                  <View style={styles.texts}>
                    <Text variant="titleSmall" numberOfLines={2}>
                      {materialRowTitle(material)}
                    </Text>
                    <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                      {materialSubtitle(material)}
                    </Text>
                  </View>
                  <Icon source="eye-outline" size={22} color={theme.colors.onSurfaceVariant} />
                </Pressable>
              </AppCard>
            )}
            keyOf={(material, index) => `${String(material.id ?? '')}-${index}`}
            gap={10}
          />
        </Screen>
      </View>
      {open ? <ProtectedMaterialViewer material={open} onClose={() => setOpen(null)} /> : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 14 },
  icon: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
});
