import { ApiListScreen } from './ApiListScreen';

export function WishlistScreen() {
  return <ApiListScreen title="Wishlist" endpoint="/wishlist" icon="heart-outline" />;
}
