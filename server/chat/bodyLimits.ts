// Images travel inside the messages as data URLs, so a chat body may be large; nothing else may be.
export const chatBodyLimit = 20 * 1024 * 1024;
// Upstreams embed at most some 300,000 tokens in one request: about a megabyte of text, escaped in JSON.
export const embeddingsBodyLimit = 2 * 1024 * 1024;
export const faultBodyLimit = 1024 * 1024;
