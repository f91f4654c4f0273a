// The embedded default: `npm run server` (and `npm start`) runs this.
import { createServer, LOG_SERIALIZERS } from './app';
import { ensureDemoAccount } from './demo';
import { instanceSettings, readDeployment } from './deployment';
import { dataDir, DEMO_EMAIL, varDir } from './paths';

async function main() {
  const deployment = readDeployment();
  const settings = instanceSettings(deployment);
  const say = (line: string) => process.stdout.write(line + '\n');
  const { app, accounts } = await createServer({
    dataDir: dataDir(),
    varDir: varDir(),
    token: settings.token,
    packKey: settings.packKey,
    logger: { level: process.env.ZENDORAK_LOG_LEVEL ?? 'warn', serializers: LOG_SERIALIZERS },
    log: (line) => say(`  ${line}`),
    trustProxy: deployment.trustProxy,
  });
  const password = await ensureDemoAccount(accounts);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  say(`Zendorak is running at http://${host}:${port}/`);
  say('  port: ZENDORAK_PORT, or "port" in the settings file (default 8787)');
  say(`  demo account: ${DEMO_EMAIL}`);
  if (password) say(`  demo password, shown only this once: ${password}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Zendorak could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
