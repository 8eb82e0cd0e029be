/**
 * The reference service under load: sign-ins and chat requests (the offline model, each answer read to
 * its end) from 32 clients for 10 s, on SQLite and on a throwaway PostgreSQL cluster, with one
 * instance and with two sharing the database. Prints requests per second with the p50 and p99
 * latency of each, and the ratios between engines and between one and two instances.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgres } from '../scripts/postgres.mjs';
import { startServiceProcess, type ServiceProcess } from '../server/testing/serviceProcess';
import { deploymentSecrets } from '../server/testing/testDatabase';

/**
 * One account and one request loop stand behind each client, so this is also the highest number of
 * requests in flight.
 */
const clients = 32;
const measuredSeconds = 10;
const warmUpSeconds = 2;
const password = 'correct horse battery 1';
const turnstileToken = 'XXXX.DUMMY.TOKEN.XXXX';
const question = { chat_history: [{ role: 'user', content: 'Hi, how are you?' }], tools: [], model: 'gpt-5.4' };

// The tests' scrypt cost, so that a sign-in's database work shows: at production's (N = 131072) every engine and
// instance count gives the same few sign-ins a second per process, the thread pool's scrypt. Limits far above the load.
const hashCost = 1024;
/**
 * Spread ahead of each setup's own variables in `measure`, so a setup that names the same variable
 * wins.
 */
const loadEnvironment = {
  ORLUNE_PASSWORD_HASH_COST: String(hashCost),
  ORLUNE_RATE_LIMIT_PER_ADDRESS: '100000000',
  ORLUNE_CHAT_REQUESTS_PER_MINUTE: '100000000',
  ORLUNE_WELCOME_POINTS: '1000000',
};

/**
 * Rate and latencies, in milliseconds, come from the 200 answers alone.
 */
interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  /** Answers other than 200, by status. */
  refused: Map<number, number>;
}

/**
 * A string in `signIns` says why there are no figures; `chats` is then empty and the table leaves
 * it out.
 */
interface Row {
  engine: string;
  instances: number;
  signIns: Figures | string;
  chats: Figures | string;
}

interface Account {
  username: string;
  token: string;
}

/**
 * The order matters: the verification request comes first, then the code is taken from the last
 * mail to that address, and registration hands it back.
 */
async function register(service: ServiceProcess, username: string): Promise<Account> {
  const email = `${username}@example.test`;
  await service.post('/v1/auth/register/verification', { email, turnstileToken });
  const { code } = await service.lastMail(email);
  const response = await service.post('/v1/auth/register', { username, password, email, verificationCode: code, turnstileToken });
  if (response.status !== 200) throw new Error(`Registration of ${username} answered ${String(response.status)}: ${await response.text()}`);
  return { username, token: ((await response.json()) as { token: string }).token };
}

/**
 * Needs ascending input. With 200 values p50 takes index 100 and p99 index 198; with none the
 * index is -1, nothing is found and the result is NaN.
 */
const percentile = (sorted: number[], fraction: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;

/** Each client repeats its operation, one at a time, against the instance its number picks; only the measured window counts. */
async function load(services: ServiceProcess[], accounts: Account[], operation: (service: ServiceProcess, account: Account) => Promise<number>) {
  const start = performance.now();
  // With the start at 0 ms, counting begins at 2,000 ms and no new operation begins from 12,000 ms
  // on.
  const measureFrom = start + warmUpSeconds * 1000;
  const end = measureFrom + measuredSeconds * 1000;
  const latencies: number[] = [];
  const refused = new Map<number, number>();
  await Promise.all(
    accounts.map(async (account, index) => {
      // The same modulus as at registration, so an account stays with the instance that registered
      // it; with two instances each gets 16 of the 32.
      const service = services[index % services.length]!;
      while (performance.now() < end) {
        const began = performance.now();
        const status = await operation(service, account);
        // An operation begun during warm-up is dropped whatever its status, even when its answer
        // arrives inside the window.
        if (began < measureFrom) continue;
        if (status === 200) latencies.push(performance.now() - began);
        else refused.set(status, (refused.get(status) ?? 0) + 1);
      }
    }),
  );
  // The comparator is needed because a plain sort compares numbers as text, putting 10 before 9.
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / measuredSeconds, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99), refused };
}

const signIn = async (service: ServiceProcess, account: Account) => {
  const response = await service.post('/v1/auth/login', { username: account.username, password, turnstileToken });
  await response.arrayBuffer();
  return response.status;
};

const chat = async (service: ServiceProcess, account: Account) => {
  const response = await service.post('/v1/orlune', question, { token: account.token });
  // Reading the body to its end puts the whole answer into the latency, and the client's next
  // request waits for it; without this the time would stop at the response headers.
  await response.arrayBuffer();
  return response.status;
};

async function measure(engine: string, environments: Record<string, string>[]): Promise<Row> {
  const services: ServiceProcess[] = [];
  try {
    // Waits for every start to settle. `Promise.all` would reject at the first failure, and
    // instances that did start would never reach `services`, so the `finally` could not stop them.
    const started = await Promise.allSettled(environments.map((environment) => startServiceProcess({ ...loadEnvironment, ...environment })));
    for (const result of started) if (result.status === 'fulfilled') services.push(result.value);
    const refused = started.find((result) => result.status === 'rejected');
    if (refused) throw refused.reason;
    const accounts = await Promise.all(Array.from({ length: clients }, (_, index) => register(services[index % services.length]!, `load${String(index)}`)));
    // The properties are evaluated in order, so the sign-in load has ended before the chat load
    // begins and the two never compete.
    return { engine, instances: services.length, signIns: await load(services, accounts, signIn), chats: await load(services, accounts, chat) };
  } catch (error) {
    // One setup that fails leaves the others' figures standing.
    const reason = `failed: ${(error instanceof Error ? error.message : String(error)).split('\n')[0] ?? ''}`;
    // Counts the instances asked for, since `services` may hold fewer after a failed start.
    return { engine, instances: environments.length, signIns: reason, chats: '' };
  } finally {
    await Promise.all(services.map((service) => service.stop()));
  }
}

/**
 * The name goes into the statement unquoted, as an identifier cannot be a query parameter. It must
 * be a plain lower-case one: PostgreSQL folds unquoted names to lower case, while the URL keeps
 * them as written.
 */
async function freshDatabase(adminUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  // Only the path changes, so the new URL keeps the cluster's host, port and credentials.
  url.pathname = `/${name}`;
  return url.href;
}

const work = mkdtempSync(join(tmpdir(), 'orlune-service-bench-'));
const folder = (name: string) => join(work, name);
// Commits synced on both engines, as SQLite's are.
const cluster = await startPostgres({ install: true, durable: true });
const rows: Row[] = [];
try {
  rows.push(await measure('SQLite', [{ ORLUNE_DATA_DIR: folder('sqlite-one') }]));
  rows.push({
    engine: 'SQLite',
    instances: 2,
    signIns: "not run: one SQLite data folder serves one process (its attempt limits live in that process's memory)",
    chats: '',
  });
  // A database for each instance count lets the same account names, `load0` to `load31`, register
  // again; within one setup the instances share both database and folder.
  for (const instances of [1, 2]) {
    const databaseUrl = await freshDatabase(cluster.url, `orlune_bench_${String(instances)}`);
    const shared = folder(`postgres-${String(instances)}`);
    rows.push(
      await measure(
        'PostgreSQL',
        Array.from({ length: instances }, () => ({ ORLUNE_DATA_DIR: shared, ORLUNE_DATABASE_URL: databaseUrl, ...deploymentSecrets() })),
      ),
    );
  }
} finally {
  // Cleanup comes before the printing below, which needs only `rows`.
  cluster.stop();
  rmSync(work, { recursive: true, force: true });
}

/**
 * Statuses other than 200 trail the figures, so three answers of 429 add "3 × 429".
 */
const cell = (figures: Figures | string) =>
  typeof figures === 'string'
    ? figures
    : `${figures.perSecond.toFixed(1).padStart(8)}/s  p50 ${figures.p50.toFixed(1).padStart(6)} ms  p99 ${figures.p99.toFixed(1).padStart(6)} ms${[...figures.refused].map(([status, count]) => `  ${String(count)} × ${String(status)}`).join('')}`;
console.log(
  `${String(clients)} clients for ${String(measuredSeconds)} s each, after ${String(warmUpSeconds)} s of warm-up; scrypt N = ${String(hashCost)}; commits synced on both engines`,
);
console.log(`${'engine'.padEnd(11)} ${'instances'.padEnd(9)}  ${'sign-ins'.padEnd(42)}  chat requests (offline model, read to the end)`);
for (const row of rows) {
  console.log(
    `${row.engine.padEnd(11)} ${String(row.instances).padEnd(9)}  ${typeof row.signIns === 'string' ? row.signIns : `${cell(row.signIns).padEnd(42)}  ${cell(row.chats)}`}`,
  );
}

const find = (engine: string, instances: number) => rows.find((row) => row.engine === engine && row.instances === instances);
/**
 * A missing row or one without figures gives NaN, which carries through the division and prints as
 * "NaN" instead of stopping the report.
 */
const rate = (row: Row | undefined, key: 'signIns' | 'chats') => (row && typeof row[key] !== 'string' ? row[key].perSecond : Number.NaN);
for (const [label, key] of [
  ['sign-ins', 'signIns'],
  ['chat requests', 'chats'],
] as const) {
  // 50 sign-ins a second on PostgreSQL against 40 on SQLite would print 1.25; above 1 the
  // first-named side is faster.
  console.log(
    `${label}: PostgreSQL / SQLite, one instance = ${(rate(find('PostgreSQL', 1), key) / rate(find('SQLite', 1), key)).toFixed(2)}; ` +
      `PostgreSQL two instances / one = ${(rate(find('PostgreSQL', 2), key) / rate(find('PostgreSQL', 1), key)).toFixed(2)}`,
  );
}
