// npm start: installs what is missing, builds the web app when its build is missing or stale, then
// runs the reference backend. Plain Node with no dependencies, since it runs before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function npmRun(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write(`npm ${args.join(' ')} failed\n`);
    process.exit(result.status ?? 1);
  }
}

/** The newest modification time under the given paths, leaving out tests. */
function newest(paths) {
  let latest = 0;
  const visit = (path) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) {
        if (name !== 'node_modules' && !name.startsWith('.')) visit(join(path, name));
      }
    } else if (!/\.test\.[jt]sx?$/.test(path)) {
      latest = Math.max(latest, stat.mtimeMs);
    }
  };
  paths.forEach((p) => visit(join(root, p)));
  return latest;
}

// What the build embeds besides its sources: the settings. Kept as a digest, never as the values.
function settingsDigest() {
  const hash = createHash('sha256');
  const names = [
    'ZENDORAK_SETTINGS',
    'ZENDORAK_TOKEN',
    'ZENDORAK_PACK_KEY',
    'ZENDORAK_HOST',
    'ZENDORAK_PORT',
  ];
  for (const name of [...names, 'ZENDORAK_SITE_URL', 'ZENDORAK_BUNDLE_ID', 'ZENDORAK_BUILD_NUMBER']) {
    hash.update(`${name}=${process.env[name] ?? ''}\n`);
  }
  const file = resolve(process.env.ZENDORAK_SETTINGS ?? join(root, 'server/var/settings.json'));
  if (existsSync(file)) hash.update(readFileSync(file));
  return hash.digest('hex');
}

// npm keeps its own copy of the lock inside node_modules; an older copy means the lock changed since.
const installed = join(root, 'node_modules/.package-lock.json');
if (
  !existsSync(installed) ||
  statSync(join(root, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs
) {
  process.stdout.write('Installing dependencies (npm ci)...\n');
  npmRun(['ci']);
}

if (existsSync(join(root, 'web/vite.config.ts'))) {
  const index = join(root, 'dist/web/index.html');
  const stampFile = join(root, 'dist/.web-build');
  const stamp = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = newest([
    'App',
    'web',
    'scripts/buildConfig.ts',
    'scripts/settings.ts',
    'package-lock.json',
  ]);
  // The first build creates the settings file, so its digest is taken after the build.
  if (!built || sources > built || stamp !== settingsDigest()) {
    process.stdout.write('Building the web app...\n');
    npmRun(['run', 'build:web']);
    mkdirSync(dirname(stampFile), { recursive: true });
    writeFileSync(stampFile, settingsDigest());
  }
}

// What `npm run server` runs, started directly so that signals reach the server itself.
const tsx = join(root, 'node_modules/.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const server = spawn(tsx, ['server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
