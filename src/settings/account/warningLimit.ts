/**
 * The low-balance entry keeps the text as typed, so that a half-typed number ("-", "2") stays on
 * screen; only the number read from it is stored.
 */

/** Negative numbers and an emptied entry read as 0: a warning below nothing would never fire. */
export function limitFromEntry(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) || value < 0 ? 0 : value;
}

/** What the entry shows after a keystroke: a negative number turns into 0, anything else stays as typed. */
export function limitEntryText(typed: string): string {
  const value = Number(typed);
  return typed.trim() !== '' && Number.isFinite(value) && value < 0 ? '0' : typed;
}
