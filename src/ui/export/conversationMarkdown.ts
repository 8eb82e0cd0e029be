/** A conversation as a Markdown document, and a file name for it that every file system accepts. */
import type { Message } from '../../data/conversationTypes';

function messageBlock(message: Message): string {
  const lines = [`## ${message.sender === 'AI' ? 'Assistant' : 'User'}`, '', message.content.trim() || '_Empty message_'];
  if (message.sender === 'Human' && message.images.length > 0) {
    lines.push('', `> Attached images: ${message.images.filter((image) => image !== '').length}`);
  }
  return lines.join('\n');
}

export function conversationToMarkdown(title: string, messages: readonly (Message | null | undefined)[]): string {
  // Notices are the client's own remarks, not part of what was said.
  const blocks = messages.filter((message): message is Message => message != null && message.sender !== 'SYSTEM').map(messageBlock);
  const heading = `# ${title || 'Conversation History'}`;
  const body = blocks.length > 0 ? `\n\n${blocks.join('\n\n---\n\n')}` : '';
  return `${heading}${body}\n`;
}

export function markdownFileName(title: string): string {
  const name = (title || 'conversation')
    .replace(/[/\\]+/g, ' - ')
    .replace(/[:*?"<>|]+/g, ' ')
    .replace(/\s+-\s+/g, ' - ')
    .replace(/\s+/g, ' ')
    .trim();
  return `${name || 'conversation'}.md`;
}
