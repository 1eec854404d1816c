import { SplashScreen } from '../shell/SplashScreen';

export default function RootRoute() {
  return <SplashScreen />;
}
