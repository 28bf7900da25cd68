// Sentences built around names that come from data. Plain functions without imports: the
// simulator builds its sign-in greeting with the same rule.

/**
 * The full stop that closes a sentence whose last words are `lastWords`: none when they already
 * end with one, so "… con FibraNet Andina, C.A." never shows a second.
 */
export function fullStopAfter(lastWords: string): '' | '.' {
  return lastWords.trimEnd().endsWith('.') ? '' : '.';
}
