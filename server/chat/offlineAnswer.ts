/*
 * Decides what one chat request gets as its answer, working only from its messages, tools,
 * reasoning effort and search flag. The planner finds the last user message, then tries three
 * outcomes in order: quoting the tool results that follow it, calling the tools it names, or
 * writing a Markdown body. Text echoed from the request is shortened first, so a huge question
 * still gives a small answer. Equal input gives an equal plan.
 */
import type { ChatMessage, FunctionTool } from './modelTypes';
import { messageText } from './modelTypes';

/** What the built-in offline model decides to do with one request, before any of it is streamed. */
export type OfflinePlan =
  | { kind: 'answer'; reasoning: string; content: string; finishReason: 'stop' | 'length'; fact: string; webContents: string }
  | { kind: 'toolCalls'; reasoning: string; calls: { id: string; name: string; arguments: string }[] };

const echoLimit = 200;
const searchPattern = /search|搜索/i;
const longPattern = /\blong\b|长/i;

function quote(text: string): string {
  const words: string[] = [];
  // Starts at -1 because the first word has no space before it: for "ab cd" it goes -1, 2, 5, and
  // 5 is the joined length.
  let length = -1;
  // Only the start is read: a question may be megabytes long.
  for (const [word] of text.matchAll(/\S+/g)) {
    words.push(word);
    length += word.length + 1;
    // At exactly 200 the loop goes on, since only a further word decides whether the "…" is due.
    if (length > echoLimit) break;
  }
  const flat = words.join(' ');
  return flat.length > echoLimit ? `${flat.slice(0, echoLimit)}…` : flat;
}

function lastIndexOfRole(messages: ChatMessage[], role: string): number {
  for (let index = messages.length - 1; index >= 0; index--) if (messages[index]?.role === role) return index;
  return -1;
}

function imageCount(message: ChatMessage | undefined): number {
  return Array.isArray(message?.content) ? message.content.filter((part) => part.type === 'image_url').length : 0;
}

/**
 * Fills in only the required parameters, so a schema without any gives `{}`. If `city` (string)
 * and `days` (integer) are required, `city` gets the quoted question and `days` gets 1; a missing
 * or unknown type is treated like a string.
 */
function exampleArguments(tool: FunctionTool, question: string): string {
  const parameters = tool.function.parameters ?? {};
  const properties = (parameters.properties ?? {}) as Record<string, { type?: string }>;
  const required = Array.isArray(parameters.required) ? (parameters.required as string[]) : [];
  const values: Record<string, unknown> = {};
  for (const name of required) {
    const type = properties[name]?.type;
    values[name] = type === 'number' || type === 'integer' ? 1 : type === 'boolean' ? true : type === 'array' ? [] : type === 'object' ? {} : quote(question);
  }
  return JSON.stringify(values);
}

function markdownBody(question: string, reasoningEffort: string, images: number): string {
  const lines = [
    `You asked: “${quote(question)}”`,
    '',
    images > 0 ? `I can see ${images} attached image${images === 1 ? '' : 's'}.` : 'This answer comes from the built-in offline model.',
    '',
    '## Example code',
    '',
    '```ts',
    'function greet(name: string): string {',
    '  return `Hello, ${name}!`;',
    '}',
    '```',
    '',
    '| Item | Value |',
    '|---|---|',
    `| Question length | ${Array.from(question).length} characters |`,
    `| Reasoning effort | ${reasoningEffort} |`,
    '',
    'Euler’s identity, $e^{i\\pi} + 1 = 0$, and a display formula:',
    '',
    '$$\\int_0^1 x^2\\,dx = \\frac{1}{3}$$',
  ];
  return lines.join('\n');
}

function searchResults(question: string): { fact: string; webContents: string } {
  const query = encodeURIComponent(quote(question));
  const fact = [
    { title: 'Offline search result one', url: `https://example.com/search/one?q=${query}`, description: `A result about “${quote(question)}”.` },
    { title: 'Offline search result two', url: `https://example.org/search/two?q=${query}`, description: 'A second, shorter result.' },
  ];
  const webContents = [{ title: 'Offline web page', url: `https://example.com/page?q=${query}` }];
  return { fact: JSON.stringify(fact), webContents: JSON.stringify(webContents) };
}

export function planOfflineAnswer(messages: ChatMessage[], tools: FunctionTool[], reasoningEffort: string | undefined, webSearch: boolean): OfflinePlan {
  const effort = reasoningEffort ?? 'none';
  // Without a user message this is -1: the question becomes empty, and the slice for tool results
  // starts at 0 and covers the whole conversation.
  const lastUser = lastIndexOfRole(messages, 'user');
  const lastUserMessage = messages[lastUser];
  const question = lastUserMessage ? messageText(lastUserMessage) : '';
  const reasoning = effort === 'none' ? '' : `The question is “${quote(question)}”. I will answer with a code sample, a table and a formula.`;
  // Only the first system message that isn't blank is echoed; later ones have no effect.
  const instructions = messages
    .filter((message) => message.role === 'system')
    .map(messageText)
    .find((text) => text.trim() !== '');
  const toolResults = messages.slice(lastUser + 1).filter((message) => message.role === 'tool');

  // Must come before the check for named tools: the question still names the tool once its result
  // is there, so the other order would ask for the same call again and again.
  if (toolResults.length > 0) {
    const quoted = toolResults.map((message) => `> ${quote(messageText(message))}`).join('\n>\n');
    const content = `The tool answered:\n\n${quoted}\n\nSo, for “${quote(question)}”, that is the result.`;
    return { kind: 'answer', reasoning, content, finishReason: 'stop', fact: '[]', webContents: '[]' };
  }

  // A case-sensitive substring match: a question with "lookup" in it also calls a tool named
  // "look". An empty name is contained in every question, hence the first condition.
  const named = tools.filter((tool) => tool.function.name !== '' && question.includes(tool.function.name));
  if (named.length > 0) {
    const calls = named.map((tool, index) => ({ id: `call_offline_${index + 1}`, name: tool.function.name, arguments: exampleArguments(tool, question) }));
    const toolReasoning = effort === 'none' ? '' : `The question is “${quote(question)}”. I will ask ${calls.map((call) => call.name).join(' and ')} first.`;
    return { kind: 'toolCalls', reasoning: toolReasoning, calls };
  }

  let content = markdownBody(question, effort, imageCount(lastUserMessage));
  if (instructions !== undefined) content = `Following your instructions (“${quote(instructions)}”).\n\n${content}`;
  // Needs both the request's flag and a search word in the question. The string `[]` stands for no
  // sources, and the streaming code compares against it too.
  const sources = webSearch && searchPattern.test(question) ? searchResults(question) : { fact: '[]', webContents: '[]' };
  if (sources.fact !== '[]') content += '\n\nI searched the web: see the sources of this answer.';
  // "long" must stand as its own word, so "along" doesn't count, while 长 counts anywhere.
  const long = longPattern.test(question);
  if (long) {
    const paragraph = 'This is a long answer, one paragraph after another, so that it runs out of room before it is done.';
    content += `\n\n${Array.from({ length: 40 }, (_, index) => `${index + 1}. ${paragraph}`).join('\n\n')}`;
  }
  return { kind: 'answer', reasoning, content, finishReason: long ? 'length' : 'stop', ...sources };
}
