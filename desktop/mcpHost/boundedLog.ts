/** Keeps the newest text of a server's stderr: a chatty server must not grow the shell without limit. */
export class BoundedLog {
  private text = '';

  constructor(private readonly limit: number) {}

  append(piece: string): void {
    const joined = this.text + piece;
    this.text = joined.length > this.limit ? joined.slice(joined.length - this.limit) : joined;
  }

  toString(): string {
    return this.text;
  }
}
