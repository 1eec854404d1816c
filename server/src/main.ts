import { DatabaseUnavailableError } from './db/database.ts';
import { DatabaseSetupError } from './db/open.ts';
import { startServer } from './server.ts';
import { DEFAULT_DEMO_PASSWORD, settingsFromEnv, SettingsError } from './settings.ts';

try {
  const settings = settingsFromEnv();
  const server = await startServer({
    dataDir: settings.dataDir,
    uploadsDir: settings.uploadsDir,
    ...(settings.databaseUrl ? { databaseUrl: settings.databaseUrl } : {}),
    databasePoolSize: settings.databasePoolSize,
    databasePrepared: settings.databasePrepared,
    trustedProxies: settings.trustedProxies,
    host: settings.host,
    port: settings.port,
    seedDemoPassword: settings.seedDemoPassword,
    limits: settings.limits,
    addressCaps: settings.addressCaps,
    studentCaps: settings.studentCaps,
    ...(settings.webDir ? { webDir: settings.webDir } : {}),
    ...(settings.publicUrl ? { publicUrl: settings.publicUrl } : {}),
  });
  if (process.env.SHOW_DEMO_ACCOUNTS === '1') {
    // A custom demo password was chosen by whoever started us; only the documented default is shown.
    const password =
      settings.seedDemoPassword === DEFAULT_DEMO_PASSWORD
        ? DEFAULT_DEMO_PASSWORD
        : '(the SEED_DEMO_PASSWORD you set)';
    console.log(`Open ${server.url}/ in a browser.`);
    console.log(`Demo student: student@example.com or 9876543210, password ${password}`);
    console.log(`One-time codes and reset tokens are written to ${settings.dataDir}/outbox.jsonl`);
  }
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const plain =
    error instanceof SettingsError ||
    error instanceof DatabaseSetupError ||
    error instanceof DatabaseUnavailableError ||
    isListenError(error);
  console.error(plain ? String(error.message) : error);
  process.exit(1);
}

function isListenError(error: unknown): error is Error {
  return (
    error instanceof Error && 'code' in error && (error.code === 'EADDRINUSE' || error.code === 'EACCES')
  );
}
