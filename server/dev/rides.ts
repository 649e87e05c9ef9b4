/**
 * The rides' share of the dev console API (local environment only, no token): plain JSON.
 * - GET  /dev/api/rides                       latest rides, newest first, with `account_id`
 * - GET  /dev/api/rides/:id                   { ride, events }
 * - POST /dev/api/rides/:id/accept|start|finish|cancel   as the ride's driver; answers the ride
 * - GET  /dev/api/drivers                     every simulated driver with its state
 * - POST /dev/api/simulator/mode              { mode: 'auto' | 'manual' }; answers { mode }
 * - POST /dev/api/accounts/:id/past-rides      { count, card_id?, step_meters? }: finished rides
 *                                             driven for that passenger; answers { ids }
 * - POST /dev/api/drivers/off-duty            { offDuty: boolean }: every driver without a ride
 *                                             stops (or starts again) taking rides; answers
 *                                             { changed }
 * Refusals are 404 (no such ride) or 409 (the ride is not in a state for that action), with
 * `{ error }` holding a Portuguese message.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';

import type { ServerContext } from '../context';
import { AppError } from '../lib/errors';
import { idParam } from '../lib/validate';
import { simulatorFor } from '../sim/engine';
import { seedPastRides } from './history';
import {
  driverRecord,
  rideEvents,
  rideRecordFromRow,
  rideRow,
  type DriverRow,
  type RideRow,
} from '../data/rides';

const idOf = (params: unknown): number | null => {
  const r = idParam.safeParse(params ?? {});
  return r.success ? r.data.id : null;
};

async function act(reply: FastifyReply, fn: () => unknown | Promise<unknown>) {
  try {
    return reply.send(await fn());
  } catch (err) {
    if (err instanceof AppError) {
      const status = err.errorName === 'NotFoundError' ? 404 : 409;
      return reply.status(status).send({ error: err.message });
    }
    throw err;
  }
}

export function registerDevApi(app: FastifyInstance, ctx: ServerContext): void {
  const sim = simulatorFor(ctx);

  app.get('/dev/api/rides', async () => {
    const rows = ctx.db
      .prepare('SELECT * FROM rides ORDER BY id DESC LIMIT 200')
      .all() as RideRow[];
    return rows.map((r) => ({ ...rideRecordFromRow(ctx, r), account_id: r.account_id }));
  });

  app.get('/dev/api/rides/:id', async (req, reply) => {
    const id = idOf(req.params);
    const r = id === null ? undefined : rideRow(ctx.db, id);
    if (!r) return reply.status(404).send({ error: 'Viagem não encontrada.' });
    return {
      ride: { ...rideRecordFromRow(ctx, r), account_id: r.account_id },
      events: rideEvents(ctx.db, r.id),
    };
  });

  const actions: Record<string, (rideId: number) => unknown> = {
    accept: (id) => sim.accept(id),
    start: (id) => sim.startRide(id),
    finish: (id) => sim.finishRide(id),
    cancel: (id) => sim.cancelByDriver(id),
  };
  for (const [name, run] of Object.entries(actions)) {
    app.post(`/dev/api/rides/:id/${name}`, async (req, reply) => {
      const id = idOf(req.params);
      if (id === null) return reply.status(404).send({ error: 'Viagem não encontrada.' });
      return act(reply, () => run(id));
    });
  }

  app.get('/dev/api/drivers', async () => {
    const rows = ctx.db.prepare('SELECT * FROM sim_drivers ORDER BY id').all() as DriverRow[];
    return rows.map((d) => ({
      ...driverRecord(ctx, d),
      city_id: d.city_id,
      free: d.free === 1,
      ride_id: d.ride_id,
      payment_methods: d.payment_methods,
    }));
  });

  // Drivers on a ride keep it; only the idle ones leave or come back.
  app.post('/dev/api/drivers/off-duty', async (req, reply) => {
    const parsed = z.object({ offDuty: z.boolean() }).safeParse(req.body ?? {});
    if (!parsed.success)
      return reply.status(400).send({ error: 'Informe offDuty: true ou false.' });
    const { changes } = ctx.db
      .prepare('UPDATE sim_drivers SET free = ? WHERE ride_id IS NULL')
      .run(parsed.data.offDuty ? 0 : 1);
    return { changed: changes };
  });

  app.post('/dev/api/simulator/mode', async (req, reply) => {
    const parsed = z.object({ mode: z.enum(['auto', 'manual']) }).safeParse(req.body ?? {});
    if (!parsed.success)
      return reply.status(400).send({ error: 'Modo inválido: use "auto" ou "manual".' });
    sim.setMode(parsed.data.mode);
    return { mode: ctx.config.simulatorMode };
  });

  const pastRides = z.object({
    count: z.number().int().min(1).max(2000),
    card_id: z.union([z.number().int().positive(), z.string().regex(/^\d{1,15}$/)]).nullish(),
    step_meters: z.number().min(1).max(1000).optional(),
  });
  app.post('/dev/api/accounts/:id/past-rides', async (req, reply) => {
    const id = idOf(req.params);
    const body = pastRides.safeParse(req.body ?? {});
    if (id === null || !ctx.db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(id))
      return reply.status(404).send({ error: 'Passageiro não encontrado.' });
    if (!body.success) return reply.status(400).send({ error: 'Pedido inválido.' });
    return act(reply, () => ({
      ids: seedPastRides(ctx, {
        accountId: id,
        count: body.data.count,
        cardId: body.data.card_id,
        stepMeters: body.data.step_meters,
      }),
    }));
  });
}
