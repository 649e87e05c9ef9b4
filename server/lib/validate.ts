import { z } from 'zod';

import { badRequest } from './errors';

/** Parses an outside value with a zod schema; anything else is a 400, never a crash. */
export function parse<T extends z.ZodTypeAny>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value ?? {});
  if (!result.success) {
    const first = result.error.issues[0];
    const where = first?.path.join('.') || 'corpo';
    throw badRequest(`Campo inválido (${where}): ${first?.message ?? 'valor inválido'}`);
  }
  return result.data;
}

/**
 * A path identifier: decimal digits only, as the app writes them. Not `z.coerce.number()`:
 * that also reads " 1", "0x1" and "1e1" as ids, so text that is no id would name a record.
 */
export const idParam = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,14}$/)
    .transform(Number),
});

/** An id in a body: a positive whole number, or its decimal text (the app compares ids by value). */
export const bodyId = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^[1-9]\d{0,14}$/)
    .transform(Number),
]);

/** Bounded free text: long hostile input is refused instead of stored. */
export const text = (max = 500) => z.string().max(max);

export const point = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

/**
 * Whether every text in a parsed body, keys included, is well-formed UTF-16. Walked with a
 * list, not by recursion: JSON.parse takes nesting deeper than the call stack.
 */
export function wellFormed(body: unknown): boolean {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return false;
    } else if (Array.isArray(value)) {
      for (const v of value) pending.push(v);
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, v] of Object.entries(value)) {
        if (!key.isWellFormed()) return false;
        pending.push(v);
      }
    }
  }
  return true;
}
