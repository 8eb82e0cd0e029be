// A throwaway PostgreSQL cluster for the test script and the service benchmark: its own port and
// folder, trusted on 127.0.0.1 only, gone when the caller ends (normally, on failure or on Ctrl+C).
import { spawnSync } from 'node:child_process';
import { accessSync, appendFileSync, chownSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { run } from './tools.mjs';

const debianBinaries = '/usr/lib/postgresql';
const serviceUser = 'orlune-postgres';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function binaryFolders() {
  const onPath = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  // Debian keeps initdb and pg_ctl out of PATH, one folder per major version: the newest wins.
  const versions = existsSync(debianBinaries)
    ? readdirSync(debianBinaries)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(debianBinaries, version, 'bin'))
    : [];
  return [...onPath, ...versions];
}

function findBinaries() {
  const folder = binaryFolders().find((dir) => executable(join(dir, 'initdb')) && executable(join(dir, 'pg_ctl')));
  return folder ? { initdb: join(folder, 'initdb'), pgCtl: join(folder, 'pg_ctl') } : null;
}

const isRoot = () => process.getuid?.() === 0;

/** Finds initdb and pg_ctl; as root with apt, installs Debian's postgresql package where they are missing. */
export function findPostgres({ install }) {
  const found = findBinaries();
  if (found) return found;
  if (install && isRoot() && binaryFolders().some((dir) => executable(join(dir, 'apt-get')))) {
    console.log("No PostgreSQL found; installing Debian's postgresql package…");
    run('apt-get', ['update', '-qq']);
    const environment = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], { env: environment }) === 0) {
      const installed = findBinaries();
      if (installed) return installed;
    }
  }
  throw new Error(
    'No PostgreSQL server programs (initdb, pg_ctl) were found for the service tests on PostgreSQL.\n' +
      'Install them (Debian/Ubuntu: sudo apt-get install postgresql) or put their folder on PATH.',
  );
}

function idOf(user, flag) {
  const result = spawnSync('id', [flag, user], { encoding: 'utf8' });
  return result.status === 0 ? Number(result.stdout.trim()) : null;
}

/** PostgreSQL refuses to run as root: as root, its own system user (Debian's postgres when present). */
function clusterOwner() {
  if (!isRoot()) return null;
  for (const user of ['postgres', serviceUser]) {
    const uid = idOf(user, '-u');
    if (uid !== null && uid !== 0) return { uid, gid: idOf(user, '-g') ?? uid };
  }
  if (run('useradd', ['--system', '--no-create-home', '--home-dir', '/nonexistent', '--shell', '/usr/sbin/nologin', serviceUser]) !== 0) {
    throw new Error(`Could not create the system user ${serviceUser} to run PostgreSQL as; PostgreSQL does not run as root.`);
  }
  const uid = idOf(serviceUser, '-u');
  if (uid === null) throw new Error(`The system user ${serviceUser} was created but cannot be found`);
  return { uid, gid: idOf(serviceUser, '-g') ?? uid };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and returns the URL of its admin database and `stop()`, which the caller should
 * call when done; it also runs by itself when the process exits or is interrupted. Tests run it
 * without durability, which only costs them time; a benchmark set against SQLite's synced commits
 * asks for it (`durable`).
 */
export async function startPostgres({ install, durable = false }) {
  const binaries = findPostgres({ install });
  const owner = clusterOwner();
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const folder = mkdtempSync(join(tmpdir(), 'orlune-postgres-'));
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const data = join(folder, 'data');
  const logFile = join(folder, 'server.log');

  let stopped = false;
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const onSignal = () => {
    stop();
    process.exit(130);
  };
  function stop() {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    for (const signal of signals) process.off(signal, onSignal);
    // Immediate: nothing in a throwaway cluster is worth a clean shutdown.
    if (existsSync(join(data, 'postmaster.pid'))) spawnSync(binaries.pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore', ...asOwner });
    rmSync(folder, { recursive: true, force: true });
  }
  process.on('exit', stop);
  for (const signal of signals) process.on(signal, onSignal);

  const fail = (what, result) => {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    stop();
    throw new Error(`PostgreSQL ${what} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}${log}`);
  };
  const initialised = spawnSync(
    binaries.initdb,
    ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync', '--no-instructions'],
    { encoding: 'utf8', ...asOwner },
  );
  if (initialised.status !== 0) fail('initdb', initialised);

  const port = await freePort();
  // No Unix socket and a single host line: nobody but this machine's loopback reaches the trusted cluster.
  writeFileSync(join(data, 'pg_hba.conf'), 'host all all 127.0.0.1/32 trust\n');
  appendFileSync(
    join(data, 'postgresql.conf'),
    [
      `port = ${port}`,
      "listen_addresses = '127.0.0.1'",
      "unix_socket_directories = ''",
      // Every test file of a parallel run opens its own pools.
      'max_connections = 300',
      ...(durable ? [] : ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']),
      '',
    ].join('\n'),
  );
  const started = spawnSync(binaries.pgCtl, ['-D', data, '-l', logFile, '-w', '-t', '60', 'start'], { encoding: 'utf8', ...asOwner });
  if (started.status !== 0) fail('start', started);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
