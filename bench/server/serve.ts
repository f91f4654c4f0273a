// The server under test, in its own process so that the load generator does not share its thread.
// Reports its address and access token to the parent over IPC, never on a console.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../../server/src/app';
import { dataDir } from '../../server/src/paths';

const dir = mkdtempSync(join(tmpdir(), 'zendorak-bench-'));
const token = randomBytes(24).toString('hex');
const { app } = await createServer({
  dataDir: dataDir(),
  varDir: dir,
  webDir: join(dir, 'web'),
  token,
  packKey: randomBytes(64).toString('hex'),
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : 0;
process.send?.({ url: `http://127.0.0.1:${port}`, token });
process.on('disconnect', () => {
  app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
