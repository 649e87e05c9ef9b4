/**
 * The avatar's picker and resizer, loaded with the first avatar as their own chunk: only the
 * profile uses them. Apart from `chunks.ts`, which draws screens, so logic can import it.
 */
export const loadImageTools = () => import('./imageTools');
