import { NotFoundScreen } from '../shell/NotFoundScreen';

// Takes the place of the router's own sitemap page, which would list the app's source files and SDK.
export default function SitemapRoute() {
  return <NotFoundScreen />;
}
