const DATE_LITERAL = 'new Date(';

/**
 * Parses a platform text that may hold date literals (`new Date(1700000000000)`, not JSON):
 * each literal outside a JSON string becomes a JSON text holding its number ("1700000000000");
 * everything else, quotes and parentheses included, is left as it is. Throws a SyntaxError
 * when the repaired text is still not JSON.
 */
export function saneString(text: string): unknown {
  return JSON.parse(text.includes(DATE_LITERAL) ? repairDateLiterals(text) : text);
}

/**
 * Jumps from quote to literal with `indexOf` rather than walking every character: the stream
 * repairs thousands of messages a second and most of their text lies between those marks.
 */
export function repairDateLiterals(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let from = 0;
  let literal = text.indexOf(DATE_LITERAL);
  while (literal >= 0) {
    const quote = text.indexOf('"', from);
    if (quote >= 0 && quote < literal) {
      const end = closingQuote(text, quote);
      if (end < 0) break;
      from = end + 1;
      if (literal < from) literal = text.indexOf(DATE_LITERAL, from);
      continue;
    }
    const close = text.indexOf(')', literal + DATE_LITERAL.length);
    if (close < 0) break;
    out +=
      text.slice(copiedUpTo, literal) +
      '"' +
      text.slice(literal + DATE_LITERAL.length, close) +
      '"';
    copiedUpTo = from = close + 1;
    literal = text.indexOf(DATE_LITERAL, from);
  }
  return out + text.slice(copiedUpTo);
}

/** The quote that ends the JSON string opened at `open`: one not escaped by an odd run of backslashes. */
function closingQuote(text: string, open: number): number {
  let search = open + 1;
  for (;;) {
    const candidate = text.indexOf('"', search);
    if (candidate < 0) return -1;
    let backslash = candidate - 1;
    while (text.charCodeAt(backslash) === BACKSLASH) backslash--;
    if ((candidate - 1 - backslash) % 2 === 0) return candidate;
    search = candidate + 1;
  }
}

const BACKSLASH = 92;
