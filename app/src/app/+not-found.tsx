import { NotFoundScreen } from '../shell/NotFoundScreen';

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
