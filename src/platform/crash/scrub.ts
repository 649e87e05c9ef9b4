/**
 * Removes secrets from values on their way to a crash report. Session tokens and card data must
 * never leave the device in a report, whatever action or context they ride on.
 */
const SECRET_NAME = /token|password|secret/i;
const CARD_FIELDS = new Set([
  'number',
  'cvc',
  'cvv',
  'hash',
  'card_number',
  'cardnumber',
  'expirationmonth',
  'expirationyear',
  'expiration_month',
  'expiration_year',
]);

const MAX_DEPTH = 6;
const MAX_ITEMS = 50;

export function isSensitiveField(name: string): boolean {
  return SECRET_NAME.test(name) || CARD_FIELDS.has(name.toLowerCase());
}

/** A copy of `value` without sensitive fields or functions, cut at a modest depth and length. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value)) {
    return value.slice(0, MAX_ITEMS).map((item) => scrub(item, depth + 1));
  }
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (isSensitiveField(key)) continue;
    const clean = scrub(item, depth + 1);
    if (clean !== undefined) result[key] = clean;
  }
  return result;
}
