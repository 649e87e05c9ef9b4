import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { CAPS, ensureRoom } from '../lib/caps';
import { notFound } from '../lib/errors';
import { idParam, parse, point, text } from '../lib/validate';
import type { ServerModule } from '../module';
import { listPlaces, toPlace, type PlaceRow, type SavedPlace } from '../data/places';

function ownPlace(ctx: ServerContext, accountId: number, id: number): SavedPlace | null {
  const row = ctx.db
    .prepare('SELECT * FROM saved_places WHERE id = ? AND account_id = ?')
    .get(id, accountId) as PlaceRow | undefined;
  return row ? toPlace(row) : null;
}

// The screen's limits: a name of up to 20 characters. The address usually comes from the
// place service, so it gets more room than the 100 the passenger can type.
const placeBody = z.object({
  place_id: text(255).nullish(),
  name: z.string().min(1).max(20),
  address: text(300),
  latlng: point,
  city_name: text(200).nullish(),
});

const PLACE_NOT_FOUND = () => notFound('Local');

/** A place body's values in the column order both the insert and the update name them. */
const placeColumns = (p: z.infer<typeof placeBody>) =>
  [
    p.place_id ?? null,
    p.name,
    p.address,
    p.latlng.latitude,
    p.latlng.longitude,
    p.city_name ?? null,
  ] as const;

const mod: ServerModule = {
  name: 'myPlaces',
  register(app, ctx) {
    endpoint(app, ctx, 'GET', '/api/my-places', { auth: true }, (req) =>
      listPlaces(ctx, req.accountId),
    );

    endpoint(app, ctx, 'POST', '/api/my-places', { auth: true }, (req) => {
      const p = parse(placeBody, req.body);
      ensureRoom(
        ctx,
        'SELECT COUNT(*) AS n FROM saved_places WHERE account_id = ?',
        req.accountId,
        CAPS.savedPlacesPerPassenger,
        `Você já tem ${CAPS.savedPlacesPerPassenger} locais salvos. Remova um para adicionar outro.`,
      );
      const id = Number(
        ctx.db
          .prepare(
            `INSERT INTO saved_places (account_id, place_id, name, address, latitude, longitude,
               city_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(req.accountId, ...placeColumns(p), Date.now()).lastInsertRowid,
      );
      return ownPlace(ctx, req.accountId, id);
    });

    endpoint(app, ctx, 'POST', '/api/my-places/id/:id', { auth: true }, (req) => {
      const { id } = parse(idParam, req.params);
      // The body's own id, if any, is ignored: the path says which place is edited.
      const p = parse(placeBody, req.body);
      const r = ctx.db
        .prepare(
          `UPDATE saved_places SET place_id = ?, name = ?, address = ?, latitude = ?, longitude = ?,
             city_name = ? WHERE id = ? AND account_id = ?`,
        )
        .run(...placeColumns(p), id, req.accountId);
      if (r.changes === 0) throw PLACE_NOT_FOUND();
      return ownPlace(ctx, req.accountId, id);
    });

    endpoint(app, ctx, 'DELETE', '/api/my-places/id/:id', { auth: true }, (req) => {
      const { id } = parse(idParam, req.params);
      const r = ctx.db
        .prepare('DELETE FROM saved_places WHERE id = ? AND account_id = ?')
        .run(id, req.accountId);
      if (r.changes === 0) throw PLACE_NOT_FOUND();
      return null;
    });
  },
};

export default mod;
