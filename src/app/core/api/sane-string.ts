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

export function repairDateLiterals(text: string): string {
  let out = '';
  let copiedUpTo = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inString) {
      if (char === '\\') i++;
      else if (char === '"') inString = false;
    } else if (char === '"') {
      inString = true;
    } else if (char === 'n' && text.startsWith(DATE_LITERAL, i)) {
      const close = text.indexOf(')', i + DATE_LITERAL.length);
      if (close < 0) break;
      out += text.slice(copiedUpTo, i) + '"' + text.slice(i + DATE_LITERAL.length, close) + '"';
      copiedUpTo = close + 1;
      i = close;
    }
  }
  return out + text.slice(copiedUpTo);
}
