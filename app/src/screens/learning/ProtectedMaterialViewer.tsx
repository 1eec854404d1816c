import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PdfDocument } from '../../platform/PdfDocument';
import { useScreenCaptureBlocked } from '../../platform/screenCapture';
import { MemoryImage } from '../../platform/MemoryImage';
import { mediaColors } from '../../ui/colors';
import { Screen } from '../../ui/Screen';

const PAPER = { color: mediaColors.paper, shadow: mediaColors.paperShadow };

export type OpenMaterial = { bytes: ArrayBuffer; title: string; pdf: boolean; type: string };

/**
 * One material from memory, a PDF or an image. It offers nothing beyond reading it: no save, share,
 * print, copy or open-with, and the bytes go when the viewer closes.
 */
export function ProtectedMaterialViewer({
  material,
  onClose,
}: {
  material: OpenMaterial;
  onClose: () => void;
}) {
  const [imageFailed, setImageFailed] = useState(false);
  // Reading, not taking away: a screenshot would be a copy of the material.
  useScreenCaptureBlocked('protected-material');
  return (
    <Screen title={material.title} onBack={onClose} maxWidth={100_000}>
      {material.pdf ? (
        <PdfDocument bytes={material.bytes} paper={PAPER} />
      ) : imageFailed ? (
        <View style={styles.centre}>
          <Text>Image unavailable</Text>
        </View>
      ) : (
        <MemoryImage
          bytes={material.bytes}
          type={material.type.startsWith('image/') ? material.type : 'image/png'}
          label={material.title}
          onFailed={() => setImageFailed(true)}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
