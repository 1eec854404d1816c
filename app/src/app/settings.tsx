import { SettingsScreen } from '../shell/SettingsScreen';

export default function SettingsRoute() {
  return <SettingsScreen />;
}
