/** Test helpers: read an event-stream body the way the client does, line by line. */

export interface ReadEvents {
  /** Every payload after `data: `, `[DONE]` included, in order. */
  payloads: string[];
  /** The JSON payloads, parsed. */
  events: EventRecord[];
  /** Lines that were neither `data: ` lines nor blank. */
  otherLines: string[];
}

export interface EventRecord {
  choices: { delta: { content?: string; reasoning_content?: string; tool_calls?: ToolFragment[] }; finish_reason: string | null }[];
  prompt_tokens?: number;
  completion_tokens?: number;
  fact_check_content?: string;
  web_contents?: string;
}

export interface ToolFragment {
  id?: string;
  function: { name?: string; arguments?: string };
  thinking_cache?: { type: string; thinking: string; signature?: string }[];
}

export async function readEvents(response: Response): Promise<ReadEvents> {
  const text = await response.text();
  const result: ReadEvents = { payloads: [], events: [], otherLines: [] };
  for (const line of text.split('\n')) {
    if (line.startsWith('data: ')) {
      const payload = line.slice(6);
      result.payloads.push(payload);
      if (payload !== '[DONE]') result.events.push(JSON.parse(payload) as EventRecord);
    } else if (line !== '') result.otherLines.push(line);
  }
  return result;
}

export function finishReasons(events: EventRecord[]): (string | null | undefined)[] {
  return events.map((event) => event.choices[0]?.finish_reason);
}

export function streamedText(events: EventRecord[], field: 'content' | 'reasoning_content'): string {
  return events.map((event) => event.choices[0]?.delta[field] ?? '').join('');
}

export function closingEvent(events: EventRecord[]): EventRecord {
  const closing = events.at(-1);
  if (!closing) throw new Error('no events');
  return closing;
}
