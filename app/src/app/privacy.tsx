import { CmsScreen } from '../screens/records/CmsScreen';

export default function ContentRoute() {
  return <CmsScreen slug="privacy" />;
}
