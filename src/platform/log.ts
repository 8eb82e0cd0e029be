/** The diagnostic log: free-text lines the user never sees. Secrets are masked before anything is written. */
export type LogLevel = 'info' | 'warn' | 'error';
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  console[level](line);
};
let sink: LogSink = consoleSink;

/** Tests and the desktop shell may route the log elsewhere. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

const secretPatterns: [RegExp, string][] = [
  [/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, '[token]'],
  [/\bsk-[\w-]{8,}/g, '[key]'],
  [/(Bearer\s+)\S+/gi, '$1[token]'],
  [/("(?:token|accessToken|apiKey|password|idToken|refreshToken|jwsTransaction)"\s*:\s*)"[^"]*"/gi, '$1"[secret]"'],
];

export function maskSecrets(text: string): string {
  return secretPatterns.reduce((masked, [pattern, replacement]) => masked.replace(pattern, replacement), text);
}

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    // JSON.stringify gives undefined for functions and undefined itself, though its type says string.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    return (JSON.stringify(part) as string | undefined) ?? String(part);
  } catch {
    return String(part);
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  sink(level, maskSecrets(parts.map(describe).join(' ')));
}

export const log = {
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
};
