// Android starts the router directly: its one bundle holds every route.
import 'expo-router/entry';

import { firebaseBackgroundMessageHandler } from './src/core/push';
import { registerBackgroundMessageHandler } from './src/platform/backgroundMessages';

// In the entry's own scope: a push message that starts the app headless runs this file, no screen.
registerBackgroundMessageHandler(firebaseBackgroundMessageHandler);
