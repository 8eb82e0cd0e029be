/** The service as its own process, started the way `npm run service` starts it, for tests and benchmarks of several instances. */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ServiceProcess {
  baseUrl: string;
  post(path: string, body: unknown, init?: { token?: string; cookie?: string }): Promise<Response>;
  get(path: string, token?: string): Promise<Response>;
  /** Newest mail to that address, through the development outbox. */
  lastMail(to: string): Promise<{ code?: string; link?: string; text: string }>;
  /** Everything the process printed so far, to show beside a failure. */
  output(): string;
  /** Kills the process with no chance to tidy up, as a crash or a lost machine would. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url));
// tsx as a loader in the service's own process rather than its CLI, whose child a SIGKILL would orphan.
const tsxLoader = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts server/main.ts on a port of its choosing, in development mode with the offline model and a
 * low scrypt cost unless the environment says otherwise, and resolves once it listens.
 */
export async function startServiceProcess(environment: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', tsxLoader, 'server/main.ts'], {
    cwd: repositoryRoot,
    env: {
      PATH: process.env.PATH,
      ORLUNE_MODE: 'development',
      ORLUNE_PASSWORD_HASH_COST: '1024',
      ORLUNE_SERVICE_PORT: '0',
      ...environment,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const read = (piece: Buffer) => {
      output += piece.toString();
      const listening = /on (http:\/\/[\d.]+:\d+)/.exec(output);
      if (listening?.[1]) resolve(listening[1]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code, signal) => reject(new Error(`The service ended before it listened (${signal ?? code}):\n${output}`)));
  });

  const post: ServiceProcess['post'] = (path, body, init = {}) =>
    fetch(`${baseUrl}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
        ...(init.cookie ? { Cookie: init.cookie } : {}),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    baseUrl,
    output: () => output,
    post,
    get: (path, token) => fetch(`${baseUrl}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} }),
    async lastMail(to) {
      const mails = (await (await fetch(`${baseUrl}/dev/outbox`)).json()) as { to: string; code?: string; link?: string; text: string }[];
      const mail = mails.filter((message) => message.to === to).at(-1);
      if (!mail) throw new Error(`No mail to ${to}`);
      return mail;
    },
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
