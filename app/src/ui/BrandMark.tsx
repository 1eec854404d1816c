import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { text } from '../core/json';
import { useServices, useWatch } from '../core/services';
import { accentColor, withOpacity } from './colors';
import { Picture } from './Picture';

export const DEFAULT_INSTITUTE_NAME = 'Orvane Computer Training Center';
export const shippedLogo = require('../../assets/branding/orvane-logo.png');

/**
 * The logo circle: the server's logo when it loads, otherwise the logo shipped with the app. It always
 * stands beside the institute's name, so to a screen reader it is decoration unless given a `label`.
 */
export function LogoCircle({
  size,
  logoUrl,
  label = '',
}: {
  size: number;
  logoUrl?: string | null;
  label?: string;
}) {
  // Remembering which address failed (not just "failed") lets a corrected logo address load again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const remote = logoUrl && logoUrl !== failedUrl ? logoUrl : null;
  return (
    <View style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}>
      <Picture
        testID="brand-logo"
        label={label}
        source={remote ? { uri: remote } : shippedLogo}
        style={styles.fill}
        contentFit="contain"
        onError={() => {
          if (remote) setFailedUrl(remote);
        }}
      />
    </View>
  );
}

/** The institute's logo and name, as the server's branding currently gives them. */
export function BrandMark() {
  const services = useServices();
  const remote = useWatch(services.remoteConfig);
  const branding = remote.configuration;
  const name = text(branding, 'name').trim() || DEFAULT_INSTITUTE_NAME;
  const logoText = text(branding, 'logo_url');
  let logoUrl: string | null = null;
  if (logoText !== '') {
    try {
      logoUrl = services.assetUrl(logoText);
    } catch {
      // An address that cannot be resolved is a missing picture: the shipped logo stands in.
    }
  }
  return (
    <View style={styles.row}>
      <LogoCircle size={54} logoUrl={logoUrl} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={styles.name}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', maxWidth: '100%' },
  circle: {
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: withOpacity(accentColor, 0.14),
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  name: {
    marginLeft: 9,
    flexShrink: 1,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '900',
    letterSpacing: -0.45,
    lineHeight: 18 * 1.05,
  },
});
