// The form Node and type checks load; the builds take `index.web.tsx` or `index.native.tsx`.
export * from './index.native';
