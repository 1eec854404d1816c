import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { text, type JsonMap } from '../../core/json';
import { deepAccentColor, mediaColors } from '../../ui/colors';
import { Picture } from '../../ui/Picture';

function BannerPage({ banner, width }: { banner: JsonMap; width: number }) {
  const imageUrl = text(banner, 'image_url');
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = imageUrl !== '' && imageUrl !== failedUrl;
  return (
    <View style={[styles.page, { width }]}>
      <View style={[styles.clip, { backgroundColor: deepAccentColor }]}>
        {showImage ? (
          // The banner's title is written over it: the picture itself is decoration.
          <Picture
            testID="banner-picture"
            label=""
            source={{ uri: imageUrl }}
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onError={() => setFailedUrl(imageUrl)}
          />
        ) : null}
        <LinearGradient
          colors={mediaColors.bannerShade}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
        <Text variant="titleLarge" style={styles.title}>
          {text(banner, 'title')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Swiped banner pages; nothing at all when there are none. Banners are not links. The screen keeps
 * the page (`page`, `onPageChange`) so that a reload, which rebuilds the rail, does not rewind it.
 */
function BannerRail({
  banners,
  page = 0,
  onPageChange,
}: {
  banners: readonly JsonMap[];
  page?: number;
  onPageChange?: (page: number) => void;
}) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  // Until the rail has been measured, the dashboard's side spacing gives a close first guess.
  const width = measured > 0 ? measured : Math.max(0, window.width - 36);
  if (banners.length === 0) return null;

  const remember = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) onPageChange?.(Math.round(event.nativeEvent.contentOffset.x / width));
  };
  const startPage = Math.max(0, Math.min(page, banners.length - 1));

  return (
    <View style={styles.rail} onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      {width > 0 ? (
        <FlatList
          horizontal
          pagingEnabled
          // Banners hold nothing to press, so the strip itself takes the keyboard's focus to scroll.
          tabIndex={0}
          role="region"
          aria-label="Banners"
          data={banners}
          keyExtractor={(_, index) => String(index)}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={startPage}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          onScroll={remember}
          scrollEventThrottle={100}
          renderItem={({ item }) => <BannerPage banner={item} width={width} />}
        />
      ) : null}
    </View>
  );
}

export const _BannerRail = BannerRail;

const styles = StyleSheet.create({
  rail: { height: 178 },
  page: { height: 178, paddingRight: 12 },
  clip: { flex: 1, borderRadius: 24, overflow: 'hidden', justifyContent: 'center' },
  title: { color: mediaColors.onMedia, fontWeight: '800', maxWidth: 230 + 2 * 20, padding: 20 },
});
