// The server under test, in its own process so that the load generator does not share its thread.
// Reports its address and access token to the parent over IPC, never on a console.
// `serve.ts <dataDir> <varDir>`: a var folder that outlives the run keeps a large data set imported.
import '../offline/globals';

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TEST_PACK_KEY } from '../../App/testing/packs';
import { createServer } from '../../server/src/app';
import { dataDir } from '../../server/src/paths';

const [dataArg, varArg] = process.argv.slice(2);
const dir = mkdtempSync(join(tmpdir(), 'zendorak-bench-'));
const token = randomBytes(24).toString('hex');
const { app, accounts } = await createServer({
  dataDir: dataArg ?? dataDir(),
  varDir: varArg ?? dir,
  webDir: join(dir, 'web'),
  token,
  // Fixed, so that a kept var folder's packs are not built again.
  packKey: TEST_PACK_KEY,
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
// Accounts for a run that signs in (`BENCH_USERS=n`), and a signed-in token for the downloads.
const users = await Promise.all(
  Array.from({ length: Number(process.env.BENCH_USERS ?? 0) }, async (_, i) => {
    const user = { email: `bench${i}@example.com`, password: randomBytes(12).toString('hex') };
    await accounts.addUser(user);
    return user;
  }),
);
const first = users[0] && (await accounts.findByEmail(users[0].email));
const bearer = first ? await accounts.issueToken(first.id) : undefined;
process.send?.({ url: `http://127.0.0.1:${port}`, token, users, bearer });
process.on('message', (m) => {
  // After a full collection: what the server holds, not the garbage of the last run, which moved
  // the figure by tens of megabytes from one run of the same code to the next.
  if (m === 'rss') {
    (globalThis as { gc?: () => void }).gc?.();
    process.send?.({ rss: process.memoryUsage().rss });
  }
});
process.on('disconnect', () => {
  app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
