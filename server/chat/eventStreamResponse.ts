/**
 * A server-sent event body written piece by piece. It knows when the client has gone away, so the
 * work behind the answer (an upstream request) can be cancelled with it.
 */
export class EventStreamResponse {
  readonly response: Response;
  private readonly writer: WritableStreamDefaultWriter<Uint8Array>;
  private readonly encoder = new TextEncoder();
  private readonly clientGone = new AbortController();
  private broken = false;

  constructor(requestSignal: AbortSignal) {
    const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
    this.writer = writable.getWriter();
    this.writer.closed.catch(() => {
      if (!this.broken) this.clientGone.abort();
    });
    requestSignal.addEventListener(
      'abort',
      () => {
        if (!this.broken) this.clientGone.abort();
      },
      { once: true },
    );
    if (requestSignal.aborted) this.clientGone.abort();
    this.response = new Response(readable, {
      headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', 'X-Accel-Buffering': 'no' },
    });
  }

  /** Whether this side ended the body with an error, which the client meets as a network failure. */
  get isBroken(): boolean {
    return this.broken;
  }

  /** Aborted once the client is gone (not when this side breaks the connection). */
  get signal(): AbortSignal {
    return this.clientGone.signal;
  }

  /** True when the event went out to a client that is still there. */
  writeData(payload: string): Promise<boolean> {
    return this.writeText(`data: ${payload}\n\n`);
  }

  async writeText(text: string): Promise<boolean> {
    if (this.signal.aborted) return false;
    try {
      await this.writer.write(this.encoder.encode(text));
    } catch {
      this.clientGone.abort();
    }
    return !this.signal.aborted;
  }

  async close(): Promise<void> {
    try {
      await this.writer.close();
    } catch {
      // Already gone.
    }
  }

  /** Ends the body with an error, so the connection drops as on a network failure. */
  async breakConnection(): Promise<void> {
    this.broken = true;
    try {
      await this.writer.abort(new Error('connection broken on purpose'));
    } catch {
      // Already gone.
    }
  }
}
