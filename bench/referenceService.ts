/** The reference service for benchmarks that stream answers: started with a data folder of its own, and an account on it. */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The reference service in development mode with a data folder of its own; answers once it takes requests. */
export async function startService(dataDir: string, clientOrigin: string, port: number) {
  const url = `http://127.0.0.1:${String(port)}`;
  // A service left on the port would answer in place of this one, with other accounts and data.
  if (
    await fetch(`${url}/`).then(
      () => true,
      () => false,
    )
  )
    throw new Error(`port ${String(port)} is already taken`);
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ORLUNE_SERVICE_PORT: String(port), ORLUNE_DATA_DIR: dataDir, ORLUNE_MODE: 'development', ORLUNE_CLIENT_ORIGINS: clientOrigin },
    stdio: 'ignore',
  });
  for (let attempt = 0; ; attempt += 1) {
    if (child.exitCode !== null) throw new Error('the reference service stopped at start');
    try {
      await fetch(`${url}/`);
      return { child, url };
    } catch (error) {
      if (attempt > 300) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** A fresh account on the service, as the sign-up screens make one; answers its name and stored session. */
export async function signUp(serviceUrl: string): Promise<{ username: string; session: string }> {
  const username = `bench${String(Date.now())}`;
  const email = `${username}@example.test`;
  const post = (path: string, body: unknown) =>
    fetch(`${serviceUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const turnstileToken = 'XXXX.DUMMY.TOKEN.XXXX';
  if (!(await post('/v1/auth/register/verification', { email, turnstileToken })).ok) throw new Error('no verification mail');
  const outbox = (await (await fetch(`${serviceUrl}/dev/outbox`)).json()) as { to: string; code?: string }[];
  const verificationCode = outbox.findLast((mail) => mail.to === email)?.code;
  const registered = await post('/v1/auth/register', { username, password: 'correct horse battery', email, verificationCode, turnstileToken });
  if (!registered.ok) throw new Error(`sign-up answered ${String(registered.status)}`);
  const { token } = (await registered.json()) as { token: string };
  return { username, session: JSON.stringify({ token, user: { username, authSource: 'orlune-jwt' } }) };
}
