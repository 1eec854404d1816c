// The web build fetches each route as its own chunk when it first opens (expo-router's async routes).
// The routes that every start draws, and the catalogue and course page one tap from home, come with
// the entry instead: a route whose module is already loaded renders at once, where a fetched one would
// suspend, and React holds a suspended route's reveal back by up to 300 ms at each level of the tree.
// The two cost the first load nothing: the modules they use were already in its shared chunk. The
// welcome page is a first-time visitor's first screen: fetched on demand, it waited for the entry to
// run before its own request went out (some 700 ms on a phone over mobile data).
import './src/platform/webConsole';
import './src/app/_layout';
import './src/app/index';
import './src/app/splash';
import './src/app/onboarding';
import './src/app/(tabs)/_layout';
import './src/app/(tabs)/home/_layout';
import './src/app/(tabs)/home/index';
import './src/app/(tabs)/courses/_layout';
import './src/app/(tabs)/courses/index';
import './src/app/(tabs)/courses/[slug]';
import './src/app/(tabs)/my-learning/_layout';
import './src/app/(tabs)/live-classes/_layout';
import './src/app/(tabs)/profile/_layout';
import 'expo-router/entry';
