import { WishlistScreen } from '../screens/records/WishlistScreen';

export default function WishlistRoute() {
  return <WishlistScreen />;
}
