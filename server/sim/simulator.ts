import type { ServerModule } from '../module';
import { registerDevApi } from '../dev/rides';
import { simulatorFor } from './engine';
import { driverPhoto } from './photo';
import { runDueScheduledRides } from '../lib/scheduler';
import { seedDrivers } from './seed';
import { driverRow } from '../data/rides';

/** How often the scheduler looks for due rides, in real milliseconds. */
const SCHEDULER_PERIOD_MS = 5000;

const mod: ServerModule = {
  name: 'simulator',
  seed(ctx) {
    seedDrivers(ctx);
  },
  register(app, ctx) {
    app.get('/sim/drivers/:id/photo.png', async (req, reply) => {
      const raw = (req.params as { id?: string }).id ?? '';
      const id = /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : 0;
      if (!id || !driverRow(ctx.db, id)) return reply.status(404).send({ error: 'not found' });
      return reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(driverPhoto(id));
    });
    if (ctx.config.devConsole) registerDevApi(app, ctx);
  },
  start(ctx) {
    const sim = simulatorFor(ctx);
    sim.start();
    const scheduler = setInterval(() => {
      try {
        runDueScheduledRides(ctx, Date.now());
      } catch (err) {
        console.error('[scheduler] pass failed', err);
      }
    }, SCHEDULER_PERIOD_MS);
    return () => {
      clearInterval(scheduler);
      sim.stop();
    };
  },
};

export default mod;
