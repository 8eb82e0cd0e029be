/*
 * Runs a small SMTP server on a free local port and collects the mail handed to it. Each
 * connection has its own text buffer and its own command or DATA state, while all connections add
 * to one `messages` array, which the caller reads directly.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface FakeSmtpServer {
  url: string;
  /** The DATA of every message taken, as sent. */
  messages: string[];
  stop(): Promise<void>;
}

/** Just enough SMTP for one client to hand over plain-text messages: no TLS offered, no login asked. */
export async function startFakeSmtpServer(): Promise<FakeSmtpServer> {
  const messages: string[] = [];
  const server: Server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 fake.test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // One chunk may hold several commands or just part of one, so the loop runs until the buffer
      // has no complete line or message left.
      for (;;) {
        if (inData) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end === -1) return;
          messages.push(buffer.slice(0, end));
          // Skips the five characters of the end marker, so what follows is read as commands
          // again.
          buffer = buffer.slice(end + 5);
          inData = false;
          socket.write('250 taken\r\n');
          continue;
        }
        const lineEnd = buffer.indexOf('\r\n');
        if (lineEnd === -1) return;
        const command = buffer.slice(0, lineEnd).toUpperCase();
        buffer = buffer.slice(lineEnd + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250 fake.test\r\n');
        else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (command.startsWith('QUIT')) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    // A socket 'error' event without a listener would be thrown and could end the test process.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    messages,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
