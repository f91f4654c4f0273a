// Real PostgreSQL, Redis and HAProxy from the system's packages, each started on a free port in a
// temporary folder of its own and stopped by its own process id, for the tests and benchmarks of
// the server running as many instances.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join } from 'node:path';

const HOW_TO_GET =
  'Install them with `apt-get install postgresql redis-server haproxy` (Debian), as .ci/run does.';

/**
 * accessSync reports by throwing, so a missing path and one without execute permission both come
 * back as false.
 */
function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns the first match in PATH order. Empty PATH entries are dropped by filter(Boolean), so the
 * current directory is never searched by accident.
 */
function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean))
    if (isExecutable(join(dir, name))) return join(dir, name);
  return undefined;
}

/** Debian keeps PostgreSQL's server programs out of PATH, one folder per major version. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    // Versions without an initdb of their own are skipped, and the rest sort as numbers, highest
    // first: 9.6, 15 and 16 give 16, where a text sort would put 9.6 on top.
    const versions = readdirSync(root)
      .filter((v) => isExecutable(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0]) return join(root, versions[0], 'bin');
  }
  // Only reached when the Debian layout yields nothing. The join with '..' strips the program's
  // name, so /usr/bin/initdb gives /usr/bin, the same kind of folder as the branch above returns.
  const initdb = onPath('initdb');
  return initdb ? join(initdb, '..') : undefined;
}

/** The engines' programs; throws one message naming every missing one and how to get them. */
export function findEngines(): { postgres: string; redis: string; haproxy: string } {
  const postgres = postgresBin();
  const redis = onPath('redis-server');
  const haproxy = onPath('haproxy');
  const missing = [
    !postgres && 'PostgreSQL (initdb, pg_ctl)',
    !redis && 'redis-server',
    !haproxy && 'haproxy',
  ].filter(Boolean);
  // An empty `missing` already means all three were found; the three extra tests let TypeScript
  // narrow the values to plain strings for the return.
  if (missing.length || !postgres || !redis || !haproxy) {
    throw new Error(
      `The tests of many instances need ${missing.join(', ')}, which ${missing.length > 1 ? 'are' : 'is'} not installed. ${HOW_TO_GET}`,
    );
  }
  return { postgres, redis, haproxy };
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only from the
 * close callback, once the port has been released, so the caller can bind it; nothing reserves it
 * in between, which is why the callers here go through onFreePort.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts something on a free port, again on another one when it fails (or fails as `taken` tells):
 * between the test of a port and its use, another run on the machine may have taken it.
 */
export async function onFreePort<T>(
  start: (port: number) => Promise<T>,
  taken: (error: unknown) => boolean = () => true,
): Promise<T> {
  // The loop has no condition because it ends only by returning or throwing: at most three
  // attempts, each on a newly picked port.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    try {
      // The await has to stay: returning the bare promise would leave the try block before it
      // rejects, and no second attempt would follow.
      return await start(port);
    } catch (error) {
      // An error that `taken` does not recognise is thrown at once, without using up the other
      // attempts; the third failure is thrown whatever its kind.
      if (attempt >= 3 || !taken(error)) throw error;
    }
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process can be signalled; kill throws
    // when it cannot.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls every 50 ms because the postmaster is launched through pg_ctl and is no child of this
 * process, so there is no exit event to wait for. Past the deadline it is killed outright.
 */
async function waitGone(pid: number, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (alive(pid) && Date.now() < end) await sleep(50);
  if (alive(pid)) process.kill(pid, 'SIGKILL');
}

export interface Postgres {
  url: string;
  port: number;
  dir: string;
  /** Stops the server (a fast shutdown of its postmaster); `start` brings it back on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  close(): Promise<void>;
}

/**
 * initdb refuses to run as root: then the cluster belongs to the `postgres` account (or `nobody`),
 * and its programs run as that account.
 */
function runAs(): { user?: string; uid?: number; gid?: number } {
  if (userInfo().uid !== 0) return {};
  for (const user of ['postgres', 'nobody']) {
    try {
      // `id` exits with an error for an unknown account, which makes execFileSync throw and the
      // loop move on to the next name.
      const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
      const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
      return { user, uid, gid };
    } catch {
      // no such account
    }
  }
  throw new Error('PostgreSQL cannot run as root, and neither a postgres nor a nobody account exists');
}

/**
 * The cluster is created once, then started on a port that may change between attempts. `port` and
 * `pid` live in this closure: `start` reads the first and sets the second, `stop` relies on the
 * second.
 */
export async function startPostgres(): Promise<Postgres> {
  const bin = findEngines().postgres;
  const owner = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-pg-'));
  // mkdtemp makes a folder only its owner may enter, so without this change of owner initdb,
  // running as the other account, could not create `data` in it.
  if (owner.uid !== undefined) chownSync(dir, owner.uid, owner.gid!);
  const data = join(dir, 'data');
  let port = 0;
  const run = (program: string, args: string[]) =>
    execFileSync(
      owner.user ? 'runuser' : join(bin, program),
      owner.user ? ['-u', owner.user, '--', join(bin, program), ...args] : args,
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        cwd: dir,
      },
    );
  run('initdb', [
    '-D',
    data,
    '-U',
    'zendorak',
    '--auth=trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  let pid = 0;
  const start = async () => {
    // With -w, pg_ctl returns only once the server is ready, so no separate wait for the port is
    // needed. The -l file also matters: a server that inherited the piped output would keep
    // execFileSync waiting. The socket goes into the temporary folder, and fsync=off trades
    // durability for speed.
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    ]);
    // The first line of postmaster.pid is the postmaster's process id. It is read again after each
    // start, since a restart gets a new one.
    pid = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  };
  const stop = async () => {
    // Makes a repeated stop harmless, and keeps 0 away from process.kill, where it would signal
    // this process's whole group.
    if (!pid || !alive(pid)) return;
    // SIGINT asks for the fast shutdown, which disconnects clients; SIGTERM would wait for them to
    // leave.
    process.kill(pid, 'SIGINT');
    await waitGone(pid);
    pid = 0;
  };
  await onFreePort(async (free) => {
    port = free;
    await start();
  });
  return {
    url: `postgres://zendorak@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Redis {
  url: string;
  port: number;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

async function waitForPort(port: number, child: ChildProcess, what: string, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  const { connect } = await import('node:net');
  while (Date.now() < end) {
    // Checked before every probe, so a program that exits at once, for instance because its port
    // is in use, fails immediately instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`${what} stopped at start (exit ${child.exitCode})`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await sleep(30);
  }
  throw new Error(`${what} did not open port ${port} within ${ms} ms`);
}

async function stopChild(child: ChildProcess | undefined): Promise<void> {
  // A child that has already ended will not emit 'exit' again, so waiting for it would never
  // finish.
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  // Listens before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await gone;
  clearTimeout(timer);
}

export async function startRedis(): Promise<Redis> {
  const bin = findEngines().redis;
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-redis-'));
  let port = 0;
  let child: ChildProcess | undefined;
  const start = async () => {
    // With daemonize off, the spawned child is the server itself, so its exit code and the signals
    // of stopChild concern the right process.
    child = spawn(
      bin,
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        dir,
        '--daemonize',
        'no',
      ],
      { stdio: 'ignore' },
    );
    await waitForPort(port, child, 'redis-server');
  };
  // Reads `child` at the time of the call, so after a restart it stops the newest process.
  const stop = () => stopChild(child);
  await onFreePort(async (free) => {
    port = free;
    await start();
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop,
    start,
    async close() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Haproxy {
  url: string;
  port: number;
  /** What HAProxy has logged so far: one line per request. */
  log(): string;
  close(): Promise<void>;
}

/** The configuration the README shows, with the given instances as its servers. */
export function haproxyConfig(port: number, servers: string[]): string {
  return `global
  log stdout format raw local0
  maxconn 4000

defaults
  mode http
  log global
  option httplog
  option forwardfor
  option redispatch
  retries 3
  retry-on conn-failure empty-response response-timeout
  timeout connect 2s
  timeout client 30s
  timeout server 30s
  timeout http-keep-alive 5s

frontend zendorak
  bind 127.0.0.1:${port}
  default_backend instances

backend instances
  balance roundrobin
  # A post may have been applied before its answer was lost: only a failed connection retries it.
  http-request disable-l7-retry if METH_POST
  option httpchk GET /readyz
  http-check expect status 200
  default-server check inter 500ms fall 2 rise 2
${servers.map((address, i) => `  server z${i + 1} ${address}`).join('\n')}
`;
}

export async function startHaproxy(servers: string[]): Promise<Haproxy> {
  const bin = findEngines().haproxy;
  const dir = mkdtempSync(join(tmpdir(), 'zendorak-haproxy-'));
  const config = join(dir, 'haproxy.cfg');
  let log = '';
  const { port, child } = await onFreePort(async (port) => {
    // Written anew for each attempt, because the port is part of the configuration.
    writeFileSync(config, haproxyConfig(port, servers));
    // -db keeps HAProxy in the foreground, so the child can be stopped directly and its stdout,
    // where the configuration sends the log, can be collected here.
    const child = spawn(bin, ['-db', '-f', config], { stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout!.on('data', (chunk: Buffer) => (log += chunk));
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk));
    // Adds the collected output to the error, since the exit code alone does not tell what HAProxy
    // objected to.
    await waitForPort(port, child, 'haproxy').catch((error: Error) => {
      throw new Error(`${error.message}:\n${log}`);
    });
    return { port, child };
  });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    log: () => log,
    async close() {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
