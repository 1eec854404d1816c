// `npm run admin -- <command> [arguments]`: the institute staff's actions on the same data folder.
import path from 'node:path';
import { LOCKS } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';
import { openDatabase } from '../db/open.ts';
import { settingsFromEnv } from '../settings.ts';
import { commands } from './commands.ts';
import { visible } from './visible.ts';
import './assessmentCommands.ts';

const [name, ...args] = process.argv.slice(2);
const command = name ? commands[name] : undefined;
if (!command) {
  console.log('Usage: npm run admin -- <command> [arguments]\n');
  for (const [commandName, entry] of Object.entries(commands)) console.log(`  ${commandName} ${entry.usage}`);
  process.exit(name ? 1 : 0);
}

const settings = settingsFromEnv();
const db = await openDatabase({
  dataDir: settings.dataDir,
  databaseUrl: settings.databaseUrl,
  poolSize: 2,
  prepared: settings.databasePrepared,
});
try {
  await db.exclusive(LOCKS.startUp, () => migrate(db));
  const output = await command.run(
    { db, dataDir: path.resolve(settings.dataDir), uploadsDir: settings.uploadsDir, now: Date.now() },
    args,
  );
  // Each listing shows its own fields visibly; this is the guard for any text a command forgot.
  if (output) console.log(visible(output, { multiline: true }));
} catch (error) {
  console.error(visible(error instanceof Error ? error.message : String(error), { multiline: true }));
  process.exitCode = 1;
} finally {
  await db.close();
}
