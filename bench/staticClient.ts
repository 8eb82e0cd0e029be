/** The production build of the client, served like a static host, for benchmarks that load the real page. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { build } from 'vite';

const root = join(import.meta.dirname, '..');

export async function buildClient(outDir: string): Promise<void> {
  await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true, manifest: true } });
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/**
 * Serves a build like a static host: files as they are, any other path the page itself. The service's
 * paths go to `service` when given, as the development proxy sends them, and otherwise answer nothing.
 * On `port` when given, else on any free one.
 */
export function serve(outDir: string, service?: URL, port = 0): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    if ((path.startsWith('/v1') || path.startsWith('/dev')) && service) {
      const upstream = forward(
        { host: service.hostname, port: service.port, path: request.url, method: request.method, headers: request.headers },
        (answer) => {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
        },
      );
      upstream.on('error', () => response.writeHead(502).end());
      request.pipe(upstream);
      return;
    }
    if (path.startsWith('/v1') || path.startsWith('/dev')) {
      response.writeHead(503, { 'Content-Type': 'application/json' }).end('{}');
      return;
    }
    let file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory()) file = join(outDir, 'index.html');
    response.writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` })),
  );
}
