/**
 * A tool call's arguments as the model wrote them, read once into the object that will run. The user approves
 * what is shown, so what is shown must be what runs: duplicate keys (where JSON.parse keeps the last one and a
 * reader sees the first) are refused, and the object is shown normalised, every key once, every newline escaped.
 */
import { parse, traverse, type ObjectNode } from '@humanwhocodes/momoa';

export type ToolArguments = { ok: true; value: Record<string, unknown>; shown: string } | { ok: false; reason: string };

function duplicateKey(text: string): string | undefined {
  let duplicate: string | undefined;
  traverse(parse(text), {
    enter(node) {
      if (duplicate !== undefined || node.type !== 'Object') return;
      const seen = new Set<string>();
      for (const member of (node as ObjectNode).members) {
        const name = member.name.type === 'String' ? member.name.value : member.name.name;
        if (seen.has(name)) duplicate = name;
        seen.add(name);
      }
    },
  });
  return duplicate;
}

export function readToolArguments(text: string): ToolArguments {
  const source = text.trim() === '' ? '{}' : text;
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch (error) {
    return { ok: false, reason: `the arguments are not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { ok: false, reason: 'the arguments are not a JSON object' };
  const duplicate = duplicateKey(source);
  if (duplicate !== undefined) return { ok: false, reason: `the arguments name the key ${JSON.stringify(duplicate)} more than once` };
  return { ok: true, value: value as Record<string, unknown>, shown: JSON.stringify(value, null, 2) };
}
