/**
 * Caps on how much of a text from the service is laid out. The service can send a name of a
 * megabyte; laying that out takes seconds, and nobody reads past the first few hundred
 * characters of a one-line name anyway.
 */
export const DISPLAY_CAP = {
  /** A name or title (games, tabs, products, the user's nickname). */
  name: 500,
  /** A message shown in a toast. */
  message: 500,
  /** Longer text: a description, a dialog's content. */
  paragraph: 5_000,
} as const;

/** Marks text that was cut. */
export const CUT_MARK = '…';

/**
 * `text` cut to at most `cap` characters (UTF-16 units) followed by "…" when it is longer;
 * unchanged otherwise. A surrogate pair is never split.
 */
export function capText(text: string, cap: number): string {
  if (text.length <= cap) return text;
  let end = Math.max(0, cap);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end) + CUT_MARK;
}
