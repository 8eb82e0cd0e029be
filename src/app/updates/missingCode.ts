/**
 * Whether an error is a failed load of the client's own code: a screen or part loaded on demand whose file
 * the server no longer has (a tab left open across a deploy) or could not be fetched (a lost connection).
 * Browsers say so only in their messages; the build's loader adds its own for a style sheet.
 */
const missingCodeMessages = [
  /Failed to fetch dynamically imported module/, // Chromium
  /error loading dynamically imported module/, // Firefox
  /Importing a module script failed/, // WebKit
  /Unable to preload CSS for /, // the build's loader
];

export function isMissingCode(error: unknown): boolean {
  return error instanceof Error && missingCodeMessages.some((message) => message.test(error.message));
}
