import type { ServerModule } from '../module';
import { startAuthProxy } from './authProxy';
import { registerCrashReports } from './crashReports';
import { registerFileStore } from './fileStore';
import { registerGeocoder } from './geocoder';
import { registerPlaces } from './places';
import { registerRouting } from './routing';
import { registerStaticMap } from './staticMap';
import { registerTiles } from './tiles';

/**
 * Stand-ins for the outside services the app calls by URL. In the local build every one of
 * those base URLs is this server, so each answers on the service's own path and parameters,
 * in the service's own answer and error forms: no session token and no envelope.
 */
const mod: ServerModule = {
  name: 'standins',
  register(app, ctx) {
    registerPlaces(app);
    registerGeocoder(app);
    registerRouting(app);
    registerStaticMap(app);
    registerTiles(app);
    registerCrashReports(app, ctx);
    registerFileStore(app, ctx);
  },
  async start(ctx) {
    if (ctx.config.authProxyPort === null || !ctx.config.firebaseAuthEmulatorHost) return () => {};
    const proxy = await startAuthProxy(ctx);
    return () => proxy.close();
  },
};
export default mod;
