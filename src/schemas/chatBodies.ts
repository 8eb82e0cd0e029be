/**
 * The chat request bodies as the service accepts them. The service validates with these; the client takes
 * only their types, so the full form of zod stays out of its bundle.
 */
import { z } from 'zod';

const contentPart = z.strictObject({
  type: z.enum(['text', 'image_url']),
  text: z.string().optional(),
  image_url: z.strictObject({ url: z.string(), detail: z.enum(['low', 'high', 'auto']).optional() }).optional(),
});

const toolCall = z.strictObject({
  id: z.string().max(200),
  type: z.literal('function'),
  function: z.strictObject({ name: z.string().max(200), arguments: z.string() }),
});

export const chatMessage = z.strictObject({
  role: z.enum(['system', 'user', 'assistant', 'tool', 'anthropic_thinking', 'anthropic_redacted_thinking']),
  content: z.union([z.string(), z.array(contentPart).max(100), z.null()]).optional(),
  name: z.string().max(200).optional(),
  tool_calls: z.array(toolCall).max(100).optional(),
  tool_call_id: z.string().max(200).optional(),
  signature: z.string().optional(),
});

export const functionTool = z.strictObject({
  type: z.literal('function'),
  function: z.strictObject({
    name: z.string().min(1).max(200),
    description: z.string().optional(),
    parameters: z.record(z.string(), z.unknown()).optional(),
    strict: z.boolean().nullable().optional(),
  }),
});

const messages = z.array(chatMessage).max(10000);
const reasoningEffort = z.enum(['none', 'minimal', 'low', 'medium', 'high']);

export const cloudChatSchema = z.strictObject({
  chat_history: messages,
  tool_choice: z.literal('auto').optional(),
  tools: z.array(functionTool).max(500).default([]),
  model: z.string().max(200),
  reasoning_effort: reasoningEffort.optional(),
  custom_prompt: z.string().max(100_000).optional(),
});

/** The body as the client writes it. */
export type CloudChatBody = z.input<typeof cloudChatSchema>;

export const relayChatSchema = z.strictObject({
  prompt: messages,
  temperature: z.number().min(0).max(2).optional(),
  max_tokens: z.number().int().min(1).optional(),
  top_p: z.number().min(0).max(1).optional(),
  frequency_penalty: z.number().min(-2).max(2).optional(),
  presence_penalty: z.number().min(-2).max(2).optional(),
  stream: z.literal(true),
  model: z.string().min(1).max(200),
  // It becomes a request header upstream: visible ASCII only, so it cannot break the header apart.
  user_token: z.string().regex(/^[\x21-\x7e]{1,500}$/, 'Invalid API key'),
});

export const summarySchema = z.strictObject({
  chat_history: messages,
});

/**
 * The chat-completions body as OpenAI's own clients send it. Parameters this service does not act on
 * are still accepted, as OpenAI accepts them; anything else is refused like OpenAI refuses it.
 */
export const completionSchema = z.strictObject({
  model: z.string().min(1).max(200),
  messages: messages.min(1),
  stream: z.boolean().nullable().optional(),
  stream_options: z.looseObject({ include_usage: z.boolean().optional() }).nullable().optional(),
  tools: z.array(functionTool).max(500).optional(),
  tool_choice: z.unknown().optional(),
  parallel_tool_calls: z.boolean().optional(),
  reasoning_effort: reasoningEffort.nullable().optional(),
  max_tokens: z.number().int().min(1).nullable().optional(),
  max_completion_tokens: z.number().int().min(1).nullable().optional(),
  temperature: z.number().min(0).max(2).nullable().optional(),
  top_p: z.number().min(0).max(1).nullable().optional(),
  frequency_penalty: z.number().min(-2).max(2).nullable().optional(),
  presence_penalty: z.number().min(-2).max(2).nullable().optional(),
  n: z.literal(1).nullable().optional(),
  stop: z
    .union([z.string(), z.array(z.string())])
    .nullable()
    .optional(),
  seed: z.number().int().nullable().optional(),
  user: z.string().optional(),
  response_format: z.unknown().optional(),
  logit_bias: z.record(z.string(), z.number()).nullable().optional(),
  logprobs: z.boolean().nullable().optional(),
  top_logprobs: z.number().int().nullable().optional(),
  metadata: z.record(z.string(), z.string()).nullable().optional(),
  store: z.boolean().nullable().optional(),
  service_tier: z.string().nullable().optional(),
  verbosity: z.string().nullable().optional(),
  prompt_cache_key: z.string().optional(),
  safety_identifier: z.string().optional(),
});

export const embeddingsSchema = z.strictObject({
  input: z.union([z.string(), z.array(z.string()).min(1).max(2048)]),
  model: z.string().min(1).max(200),
  encoding_format: z.enum(['float', 'base64']).optional(),
  user: z.string().optional(),
});
