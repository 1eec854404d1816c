import { configure } from '@testing-library/react-native';

// Screens here wait on real HTTP to a real server. One second is plenty on an idle machine but not
// while `npm test` also bundles the app twice and runs the server suites beside the jest workers.
configure({ asyncUtilTimeout: 10_000 });
