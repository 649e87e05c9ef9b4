// A worker thread of the route-image pool. It starts outside whatever loader the main thread
// runs under (tsx for the backend, babel for jest), so it registers tsx itself before loading
// the drawing code, which is TypeScript like the rest of the backend.
require('tsx/cjs/api').register();
const { drawStaticMap } = require('./staticMap.ts');

module.exports = (request) => drawStaticMap(request);
