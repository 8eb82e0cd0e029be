/*
 * Runs an MCP server as a child process and carries JSON-RPC messages over its stdin and stdout.
 * Starting spawns the process and wires its events; stdout chunks pass through a read buffer that
 * yields whole messages to the message handler, while stderr text goes to the caller's callback.
 * The child reference is held from the spawn until the process's close event, and sending and
 * closing both depend on it. The end reason is written once, so the first cause recorded is the
 * one reported.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Transport } from '@modelcontextprotocol/sdk/shared/transport.js';
import { ReadBuffer, serializeMessage } from '@modelcontextprotocol/sdk/shared/stdio.js';
import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';

export interface CommandServerParameters {
  command: string;
  args: string[];
  /** The complete environment of the process: nothing else of the shell's environment leaks in. */
  env: Record<string, string>;
  cwd?: string;
  onStderr: (text: string) => void;
}

const closeGraceMs = 2000;

/**
 * Both fields must be null: a process ended by a signal has a signal code but keeps a null exit
 * code.
 */
function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/**
 * A stdio transport that, unlike the SDK's own, does not add the shell's HOME, USER and the like to the
 * server's environment: a server sees only what its definition names.
 */
export class CommandTransport implements Transport {
  onclose?: () => void;
  onerror?: (error: Error) => void;
  onmessage?: (message: JSONRPCMessage) => void;
  private child: ChildProcess | undefined;
  private readonly readBuffer = new ReadBuffer();
  private exitDescription: string | undefined;

  constructor(private readonly parameters: CommandServerParameters) {}

  /** Why the process ended, once it has. */
  get exitReason(): string | undefined {
    return this.exitDescription;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  start(): Promise<void> {
    if (this.child) return Promise.reject(new Error('Command transport already started'));
    return new Promise((resolve, reject) => {
      const child = spawn(this.parameters.command, this.parameters.args, {
        env: this.parameters.env,
        cwd: this.parameters.cwd,
        stdio: ['pipe', 'pipe', 'pipe'],
        shell: false,
        windowsHide: true,
      });
      this.child = child;
      child.on('error', (error) => {
        // A failed spawn, such as a missing command, is reported here and not by a throw, so the
        // promise is rejected from this handler.
        this.exitDescription ??= error.message;
        reject(error);
        this.onerror?.(error);
      });
      child.on('spawn', () => resolve());
      child.on('close', (code, signal) => {
        this.exitDescription ??= signal ? `Server process ended by ${signal}` : `Server process exited with code ${code ?? 'unknown'}`;
        this.child = undefined;
        this.onclose?.();
      });
      child.stdin.on('error', (error) => this.onerror?.(error));
      child.stdout.on('data', (chunk: Buffer) => {
        try {
          this.readBuffer.append(chunk);
          // One chunk may hold several messages or only part of one; the loop drains the complete
          // ones and leaves the rest buffered for the next chunk.
          for (let message = this.readBuffer.readMessage(); message; message = this.readBuffer.readMessage()) this.onmessage?.(message);
        } catch (error) {
          this.onerror?.(error instanceof Error ? error : new Error(String(error)));
        }
      });
      child.stderr.setEncoding('utf8');
      child.stderr.on('data', (text: string) => this.parameters.onStderr(text));
    });
  }

  send(message: JSONRPCMessage): Promise<void> {
    const stdin = this.child?.stdin;
    if (!stdin?.writable) return Promise.reject(new Error(this.exitDescription ?? 'Server process is not running'));
    return new Promise((resolve) => {
      // A false return means the pipe's buffer is full, so the sender waits for it to drain.
      if (stdin.write(serializeMessage(message))) resolve();
      else stdin.once('drain', resolve);
    });
  }

  async close(): Promise<void> {
    const child = this.child;
    this.readBuffer.clear();
    if (!child || child.exitCode !== null) return;
    const closed = new Promise<void>((resolve) => child.once('close', () => resolve()));
    // The timer is unreferenced so that this wait alone does not keep the shell alive.
    const waitForClose = () => Promise.race([closed, new Promise<void>((resolve) => setTimeout(resolve, closeGraceMs).unref())]);
    // Set before stdin ends, so the close handler's own description does not replace it.
    this.exitDescription ??= 'Server stopped';
    child.stdin?.end();
    await waitForClose();
    // A server that ignores the end of its input gets SIGTERM after 2 s, and SIGKILL after another
    // 2 s.
    if (isRunning(child)) {
      child.kill('SIGTERM');
      await waitForClose();
    }
    if (isRunning(child)) child.kill('SIGKILL');
  }
}
