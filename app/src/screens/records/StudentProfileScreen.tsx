import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, List, Switch, Text, useTheme } from 'react-native-paper';

import { flag, map, text } from '../../core/json';
import { useMounted } from '../../core/load';
import { localized } from '../../core/preferences';
import { useSnack } from '../../core/snack';
import { failureText, useSubmit, type SubmitOutcome } from '../../core/submit';
import { invalidateAfter } from '../../core/invalidation';
import { useServices, useWatch } from '../../core/services';
import { FormField } from '../../ui/FormField';
import { GradientButton } from '../../ui/GradientButton';
import { Picture } from '../../ui/Picture';
import { openAccountDeletionRequest } from '../../core/openAccountDeletionRequest';
import { Screen } from '../../ui/Screen';

export function StudentProfileScreen() {
  const services = useServices();
  const queries = useQueryClient();
  const auth = useWatch(services.auth);
  const preferences = useWatch(services.preferences);
  const remoteConfig = useWatch(services.remoteConfig);
  // Lists nothing else leads to get their row here; a section the server has closed shows none.
  const sectionOpen = (name: string) => map(remoteConfig.configuration, 'features')[name] !== false;
  const mounted = useMounted();
  const snack = useSnack();
  const theme = useTheme();

  const user = auth.user ?? {};
  // Filled once from the record on first draw; later replies never overwrite what the student typed.
  const [name, setName] = useState(() => text(auth.user, 'name'));
  const [mobile, setMobile] = useState(() => text(auth.user, 'mobile'));
  // The number receives sign-in codes, so the server asks for the password to change it.
  const [currentPassword, setCurrentPassword] = useState('');
  const mobileChanged = ungrouped(mobile) !== text(user, 'mobile');
  const saving = useSubmit();
  const consent = useSubmit();
  const photo = useSubmit();

  const photoUrl = text(user, 'profile_photo_url');
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const showPhoto = photoUrl !== '' && photoUrl !== failedPhoto;

  // Every server failure here is a snack; the form shows no inline error.
  const tell = (outcome: SubmitOutcome<unknown>) => {
    const message = failureText(outcome);
    if (message !== null && mounted()) snack(message);
  };

  const save = async () => {
    const fields = mobileChanged ? { name, mobile, current_password: currentPassword } : { name, mobile };
    const outcome = await saving.run(() => services.auth.updateProfile(fields));
    if (outcome.ok && mounted()) setCurrentPassword('');
    void invalidateAfter(queries, { kind: 'profileChange' });
    tell(outcome);
  };

  const setWhatsappOptIn = async (value: boolean) => {
    const outcome = await consent.run(() => services.auth.updateProfile({ whatsapp_opt_in: value }));
    if (outcome.ok && mounted()) snack('WhatsApp message preference updated.', 4000);
    tell(outcome);
  };

  const changePhoto = async () => {
    // A file the device cannot read is not worth a message (it is not a client failure); a server answer is.
    const outcome = await photo.run(async (api) => {
      const picked = await services.platform.filePicker.pickImage({ quality: 82 });
      if (!picked) return;
      await api.patch('/auth/profile', { kind: 'multipart', file: { field: 'profile_photo', file: picked } });
      await services.auth.restore();
      await invalidateAfter(queries, { kind: 'profileChange' });
    });
    tell(outcome);
  };

  const signOut = async () => {
    try {
      await services.auth.logout();
    } catch {
      // Signing out ends the session on the device whatever the server says; the guard agrees.
    }
    if (mounted()) router.replace('/login');
  };

  return (
    <Screen
      title={localized(preferences, 'profile')}
      maxWidth={FORM_MAX_WIDTH}
      actions={
        <Appbar.Action
          icon="cog-outline"
          accessibilityLabel="Settings"
          onPress={() => router.push('/settings')}
        />
      }
    >
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={[styles.photo, { backgroundColor: theme.colors.surfaceVariant }]}>
          {showPhoto ? (
            <Picture
              testID="profile-photo"
              label="Profile photo"
              source={{ uri: photoUrl }}
              style={styles.photoImage}
              contentFit="cover"
              onError={() => setFailedPhoto(photoUrl)}
            />
          ) : (
            <Icon source="account" size={42} color={theme.colors.onSurfaceVariant} />
          )}
        </View>
        <FormField
          label="Full name"
          value={name}
          onChangeText={setName}
          autoComplete="name"
          style={styles.gap}
        />
        <FormField
          label="Mobile number"
          value={mobile}
          onChangeText={setMobile}
          keyboardType="phone-pad"
          autoComplete="tel"
          style={styles.gap}
        />
        {mobileChanged ? (
          <FormField
            label="Current password"
            icon="lock-outline"
            value={currentPassword}
            onChangeText={setCurrentPassword}
            secureTextEntry
            autoCapitalize="none"
            autoComplete="current-password"
            style={styles.gap}
          />
        ) : null}
        {/* A plain row, not a list item: an item without a press action is announced as disabled, switch and all. */}
        <View style={[styles.gap, styles.switchRow]}>
          <View style={styles.switchText}>
            <Text variant="bodyLarge">WhatsApp updates</Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
              Manage consent for account, course and payment messages.
            </Text>
          </View>
          <Switch
            accessibilityLabel="WhatsApp updates"
            // Shows the server's value: it moves only once the server has accepted the change.
            value={flag(user, 'whatsapp_opt_in')}
            onValueChange={(value) => void setWhatsappOptIn(value)}
          />
        </View>
        <View style={styles.gap}>
          <GradientButton label="Save profile" busy={saving.busy} onPress={() => void save()} />
        </View>
        <List.Item
          title="Change profile photo"
          left={(props) => <List.Icon {...props} icon="camera-outline" />}
          onPress={() => void changePhoto()}
          style={styles.gap}
        />
        <List.Item
          title="Order history"
          left={(props) => <List.Icon {...props} icon="receipt" />}
          onPress={() => router.push('/orders')}
        />
        <List.Item
          title="Certificates"
          left={(props) => <List.Icon {...props} icon="certificate-outline" />}
          onPress={() => router.push('/certificates')}
        />
        {sectionOpen('exams') ? (
          <>
            <List.Item
              title="Online exams"
              left={(props) => <List.Icon {...props} icon="clipboard-text-outline" />}
              onPress={() => router.push('/exams')}
            />
            <List.Item
              title="Exam results"
              left={(props) => <List.Icon {...props} icon="trophy-outline" />}
              onPress={() => router.push('/exam-results')}
            />
          </>
        ) : null}
        {sectionOpen('assignments') ? (
          <List.Item
            title="Assignments"
            left={(props) => <List.Icon {...props} icon="file-document-edit-outline" />}
            onPress={() => router.push('/assignments')}
          />
        ) : null}
        <List.Item
          title="Wishlist"
          left={(props) => <List.Icon {...props} icon="heart-outline" />}
          onPress={() => router.push('/wishlist')}
        />
        <List.Item
          title="Request account or data deletion"
          description="Open the secure request page"
          left={(props) => <List.Icon {...props} icon="delete-outline" />}
          onPress={() => void openAccountDeletionRequest(services, snack, mounted)}
        />
        <Button mode="outlined" icon="logout" onPress={() => void signOut()} style={styles.gap}>
          Sign out
        </Button>
      </ScrollView>
    </Screen>
  );
}

/** A number as the server stores it once the groups people type ("98765 43210") are joined. */
const ungrouped = (typed: string) => typed.trim().replace(/(?<=\d)[ -](?=\d)/g, '');

/** A form reads best at a phone's width; the fields would otherwise stretch across a desktop window. */
const FORM_MAX_WIDTH = 600;

const styles = StyleSheet.create({
  body: { padding: 20 },
  photo: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImage: { width: '100%', height: '100%' },
  gap: { marginTop: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 8 },
  switchText: { flex: 1, paddingRight: 12 },
});
