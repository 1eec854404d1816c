import { SplashScreen } from '../shell/SplashScreen';

export default function SplashRoute() {
  return <SplashScreen />;
}
