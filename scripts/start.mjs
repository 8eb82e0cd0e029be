// `npm start`: installs what is missing, starts the reference service and the client's dev server.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { ensureDependencies, root } from './tools.mjs';

ensureDependencies();

const servicePort = process.env.ORLUNE_SERVICE_PORT ?? '8787';
const clientPort = process.env.ORLUNE_CLIENT_PORT ?? '5173';
const host = process.env.ORLUNE_CLIENT_HOST ?? '127.0.0.1';
const env = { ...process.env, ORLUNE_SERVICE_PORT: servicePort, ORLUNE_CLIENT_PORT: clientPort };

const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--clearScreen', 'false'], { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] }),
];

// Browsers refuse passkeys on a bare IP address, so every address to open is shown as localhost,
// including the one in the dev server's own banner.
const openHost = host === '127.0.0.1' ? 'localhost' : host;
const listenedAt = `//${host}:${clientPort}`;
createInterface({ input: children[1].stdout }).on('line', (line) => console.log(line.replaceAll(listenedAt, `//${openHost}:${clientPort}`)));
setTimeout(() => console.log(`\nOrlune is up: open http://${openHost}:${clientPort}/ (reference service on http://127.0.0.1:${servicePort})\n`), 1500);

function stopAll(code) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
