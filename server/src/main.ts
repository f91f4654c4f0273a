// `npm run server` (and `npm start`) runs an instance: the embedded default, or one of many on the
// shared engines that the settings name. Its commands for those:
//   npm run server -- migrate          applies the shared database's migrations
//   npm run server -- copy-accounts    copies the embedded database's accounts into the shared one
//   npm run server -- release <folder> builds the dictionary database and packs once, for ZENDORAK_PREBUILT
import { join, resolve } from 'node:path';

import { loadLocalSettings } from '../../scripts/settings';
import { buildRelease, createServer, LOG_SERIALIZERS } from './app';
import { openDatabase } from './db';
import { ensureDemoAccount } from './demo';
import { type Deployment, readDeployment } from './deployment';
import { copyAccounts, migrate } from './migrate';
import { dataDir, DEMO_EMAIL, varDir } from './paths';
import { pgPool } from './sql';

const say = (line: string) => process.stdout.write(line + '\n');

const USAGE = `usage:
  npm run server                          starts an instance (what npm start runs)
  npm run server -- release <folder>      builds the dictionary database and packs once, for ZENDORAK_PREBUILT
  npm run server -- migrate               applies the shared database's migrations (ZENDORAK_DATABASE_URL)
  npm run server -- copy-accounts         copies the embedded database's accounts into the shared one`;

async function command(name: string, deployment: Deployment): Promise<void> {
  if (!deployment.databaseUrl) throw new Error(`${name} needs ZENDORAK_DATABASE_URL`);
  const pool = pgPool(deployment.databaseUrl);
  try {
    if (name === 'migrate') {
      const applied = await migrate(pool, say);
      say(applied.length ? `schema migrated` : 'schema up to date');
    } else {
      const db = openDatabase(join(varDir(), 'zendorak.sqlite'));
      try {
        const counts = await copyAccounts(db, pool);
        say(
          `copied ${Object.entries(counts)
            .map(([table, n]) => `${n} ${table}`)
            .join(', ')}`,
        );
      } finally {
        db.close();
      }
    }
  } finally {
    await pool.end();
  }
}

async function main(args: string[]) {
  if (args[0] === '--help' || args[0] === '-h' || args[0] === 'help') {
    say(USAGE);
    return;
  }
  const deployment = readDeployment();
  if (args[0] === 'release') {
    if (!args[1]) throw new Error('release needs the folder to build into');
    // With the pack key every instance has: a key made up here would make packs no app opens.
    const { packKey } = loadLocalSettings({ packKeyOnly: true });
    await buildRelease(dataDir(), resolve(args[1]), packKey, (line) => say(`  ${line}`));
    say(`release built in ${resolve(args[1])}: start instances with ZENDORAK_PREBUILT=${resolve(args[1])}`);
    return;
  }
  if (args[0] === 'migrate' || args[0] === 'copy-accounts') return command(args[0], deployment);
  if (args.length) throw new Error(`unknown command ${args[0]}\n${USAGE}`);
  const settings = loadLocalSettings({ create: true });
  const { app, accounts } = await createServer({
    dataDir: dataDir(),
    varDir: varDir(),
    token: settings.token,
    packKey: settings.packKey,
    logger: { level: process.env.ZENDORAK_LOG_LEVEL ?? 'warn', serializers: LOG_SERIALIZERS },
    log: (line) => say(`  ${line}`),
    trustProxy: deployment.trustProxy,
    databaseUrl: deployment.databaseUrl,
    redisUrl: deployment.redisUrl,
    prebuilt: deployment.prebuilt,
  });
  // A fresh install's convenience; a shared database gets its accounts from its operator.
  const password = deployment.databaseUrl ? undefined : await ensureDemoAccount(accounts);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  say(`Zendorak is running at http://${host}:${port}/`);
  say('  port: ZENDORAK_PORT, or "port" in the settings file (default 8787)');
  if (!deployment.databaseUrl) say(`  demo account: ${DEMO_EMAIL}`);
  if (password) say(`  demo password, shown only this once: ${password}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(
    `Zendorak could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
