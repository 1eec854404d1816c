import { OnboardingScreen } from '../shell/OnboardingScreen';

export default function OnboardingRoute() {
  return <OnboardingScreen />;
}
