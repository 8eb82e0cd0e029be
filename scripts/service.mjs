// `npm run service`: the reference service alone.
import { spawn } from 'node:child_process';
import { ensureDependencies, root } from './tools.mjs';

ensureDependencies();
const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { cwd: root, stdio: 'inherit' });
// A child ended by a signal reports a null code, which becomes 1 here.
child.on('exit', (code) => process.exit(code ?? 1));
// Passed on to the child; this process ends when the child's exit arrives.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
