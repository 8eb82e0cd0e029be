// Placeholder until the reference service lands: answers the client's reachability probe.
import { createServer } from 'node:http';

const port = Number(process.env.ORLUNE_SERVICE_PORT ?? 8787);
const host = process.env.ORLUNE_SERVICE_HOST ?? '127.0.0.1';
createServer((request, response) => {
  response.writeHead(request.url === '/' ? 200 : 404, { 'Content-Type': 'application/json' });
  response.end(request.method === 'HEAD' ? undefined : '{}');
}).listen(port, host, () => console.log(`Reference service on http://${host}:${port}`));
