/** The lines of a Blob, read a piece at a time; the last line is given even without a closing line break. */
export async function* blobLines(blob: Blob): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = blob.stream().getReader();
  let rest = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      rest += done ? decoder.decode() : decoder.decode(value, { stream: true });
      let start = 0;
      for (let end = rest.indexOf('\n'); end !== -1; end = rest.indexOf('\n', start)) {
        yield rest.slice(start, end);
        start = end + 1;
      }
      rest = rest.slice(start);
      if (done) break;
    }
  } finally {
    // Also when the walk stops early: the rest of the file is not read.
    await reader.cancel();
  }
  if (rest !== '') yield rest;
}

/** The first characters of a Blob, enough to tell which kind of file it is. */
export async function blobStart(blob: Blob, characters: number): Promise<string> {
  const bytes = await blob.slice(0, characters * 4).arrayBuffer();
  return new TextDecoder('utf-8').decode(bytes).slice(0, characters);
}
