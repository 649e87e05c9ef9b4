// Masks are written as in "([00]) [00000] [0000]": every character inside square brackets is a
// digit place, everything outside is a literal the input types by itself. Written here rather
// than taken from a masked-input library because the app needs the same behaviour on the web,
// where the native masking libraries do not run, and in plain Node for the logic tests.

type Token = { kind: 'digit' } | { kind: 'literal'; char: string };

export interface MaskResult {
  /** The text as the input shows it. */
  formatted: string;
  /** The typed digits alone. */
  extracted: string;
}

const parsed = new Map<string, Token[]>();

function tokensOf(mask: string): Token[] {
  const known = parsed.get(mask);
  if (known) return known;
  const tokens: Token[] = [];
  let inside = false;
  for (const char of mask) {
    if (char === '[' && !inside) inside = true;
    else if (char === ']' && inside) inside = false;
    else if (inside) tokens.push({ kind: 'digit' });
    else tokens.push({ kind: 'literal', char });
  }
  parsed.set(mask, tokens);
  return tokens;
}

const isDigit = (char: string) => char >= '0' && char <= '9';

/**
 * Lays `text` (what the input holds after a keystroke, a paste, or a stored value) over `mask`.
 *
 * Literals already in the text are consumed where the mask expects them, so re-formatting a
 * formatted value gives it back unchanged; any other non-digit is ignored and digits beyond the
 * mask's places are dropped. A literal is written only once a digit follows it: a trailing
 * "(11) " would otherwise re-appear on every backspace and trap the cursor.
 */
export function applyMask(mask: string, text: string | null | undefined): MaskResult {
  const tokens = tokensOf(mask);
  const input = typeof text === 'string' ? text : text == null ? '' : String(text);
  let formatted = '';
  let extracted = '';
  let pending = '';
  let pos = 0;

  for (const token of tokens) {
    if (pos >= input.length) break;
    if (token.kind === 'literal') {
      if (input[pos] === token.char) pos += 1;
      pending += token.char;
      continue;
    }
    while (pos < input.length && !isDigit(input[pos])) pos += 1;
    if (pos >= input.length) break;
    formatted += pending + input[pos];
    extracted += input[pos];
    pending = '';
    pos += 1;
  }
  return { formatted, extracted };
}

/** How many digits the mask takes, e.g. 11 for the phone mask. */
export function maskCapacity(mask: string): number {
  return tokensOf(mask).filter((token) => token.kind === 'digit').length;
}

export const MASKS = {
  PHONE: '([00]) [00000] [0000]',
  CPF: '[000].[000].[000] [00]',
  DATE: '[00]/[00]/[0000]',
  MONTH: '[00]',
  YEAR: '[0000]',
  CVC: '[0000]',
} as const;
