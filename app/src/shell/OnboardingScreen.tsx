import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { text } from '../core/json';
import { useMounted } from '../core/load';
import { useServices, useWatch } from '../core/services';
import { takeStaticWelcomePress } from '../platform/staticSplash';
import { LogoCircle } from '../ui/BrandMark';
import { accentColor, deepAccentColor, signalColors } from '../ui/colors';
import { GradientButton } from '../ui/GradientButton';
import { hiddenFromReaders } from '../ui/icons';
import { Picture } from '../ui/Picture';
import { onboardingName } from './onboardingName';
import { useAppTheme } from '../ui/theme';

function safeAssetUrl(assetUrl: (text: string) => string, value: string): string | null {
  if (!value.trim()) return null;
  try {
    return assetUrl(value);
  } catch {
    return null;
  }
}

function OnboardingBrandHeader() {
  const services = useServices();
  const branding = useWatch(services.remoteConfig).configuration;
  const logoUrl = safeAssetUrl(services.assetUrl, text(branding, 'logo_url'));
  return (
    <View style={styles.header}>
      <LogoCircle size={58} logoUrl={logoUrl} />
      <View style={styles.headerText}>
        <Text style={styles.name}>{onboardingName(text(branding, 'name'))}</Text>
        <Text style={styles.recognition}>
          {'भारत सरकार द्वारा मान्यता प्राप्त\nISO 9001:2015 Registered Under Government of India'}
        </Text>
      </View>
    </View>
  );
}

function Illustration() {
  return (
    <View style={styles.illustration}>
      <MaterialCommunityIcons
        name="school"
        size={96}
        color={signalColors.onGradient}
        {...hiddenFromReaders}
      />
    </View>
  );
}

function WelcomePicture() {
  const services = useServices();
  const branding = useWatch(services.remoteConfig).configuration;
  const url = safeAssetUrl(services.assetUrl, text(branding, 'onboarding_image_url'));
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <LinearGradient
      colors={[deepAccentColor, accentColor]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.picture}
    >
      {url && state !== 'loaded' ? <Illustration /> : null}
      {!url ? <Illustration /> : null}
      {url && state !== 'failed' ? (
        // The welcome texts below say what it stands for: the picture is decoration.
        <Picture
          label=""
          source={{ uri: url }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
    </LinearGradient>
  );
}

export function OnboardingScreen() {
  const services = useServices();
  const theme = useAppTheme();
  const mounted = useMounted();

  const start = async () => {
    await services.auth.finishOnboarding();
    if (mounted()) router.replace('/home');
  };

  // "Get started" pressed on the page's static welcome, before this page had taken its place.
  useEffect(() => {
    if (takeStaticWelcomePress()) void start();
    // Once, as the page takes over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SafeAreaView role="main" style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <View style={styles.column}>
        <View style={{ height: 20 }} />
        <OnboardingBrandHeader />
        <View style={styles.flex} />
        <WelcomePicture />
        <Text variant="headlineMedium" style={styles.headline}>
          {'Grow your skills,\none lesson at a time.'}
        </Text>
        <Text variant="bodyLarge" style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
          Explore courses, join live classes and keep your learning in one place.
        </Text>
        <View style={styles.flex} />
        <GradientButton label="Get started" busy={false} onPress={() => void start()} />
        <View style={{ height: 20 }} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, padding: 24, width: '100%', maxWidth: 560, alignSelf: 'center' },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, marginLeft: 12 },
  name: { textAlign: 'center', fontSize: 18, fontWeight: '900', letterSpacing: -0.35, lineHeight: 18 * 1.05 },
  recognition: {
    marginTop: 5,
    textAlign: 'center',
    color: signalColors.quiet,
    fontSize: 9,
    fontWeight: '600',
    lineHeight: 9 * 1.2,
  },
  picture: { aspectRatio: 16 / 9, borderRadius: 32, overflow: 'hidden', justifyContent: 'center' },
  illustration: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headline: { marginTop: 28, fontWeight: '800', letterSpacing: -1 },
  body: { marginTop: 12 },
});
