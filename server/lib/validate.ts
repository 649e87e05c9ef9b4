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

/** A path identifier: decimal digits only, as the app writes them. */
export const idParam = z.object({ id: z.coerce.number().int().positive() });

/** Bounded free text: long hostile input is refused instead of stored. */
export const text = (max = 500) => z.string().max(max);

export const point = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});
