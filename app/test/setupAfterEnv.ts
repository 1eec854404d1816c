import { configure } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';

// Screens here wait on real HTTP to a real server. One second is plenty on an idle machine but not
// while `npm test` also bundles the app twice and runs the server suites beside the jest workers,
// nor ten when a second CI run shares the machine: a mark-read and its reload took longer there.
configure({ asyncUtilTimeout: 20_000 });

// The query cache tells screens about a settled read on a timer by default; in a test that timer
// would land outside act(). A microtask lands inside the act() that settled the read.
notifyManager.setScheduler(queueMicrotask);
