/**
 * The driver simulator: free cars drift around their city, and a requested ride runs through
 * accept, the drive to the departure, the start, the drive to the destination and the finish.
 * Time runs `simulatorSpeed` times faster than the wall clock. In "manual" mode no status
 * changes by itself (the dev API does it), but an accepted driver still drives.
 */
import type { ServerContext } from '../context';
import { prepared } from '../db';
import { AppError, notFound } from '../lib/errors';
import {
  bearing,
  distanceMeters,
  routeBetween,
  ROAD_FACTOR,
  URBAN_SPEED_MPS,
  type Point,
} from '../lib/geo';
import { cruise } from '../lib/streetGrid';
import { freeDriversNear, releaseDriver, reserveDriver, REQUEST_RADIUS_M } from './dispatch';
import { markPromocodeUsed } from '../data/promocodes';
import { finalPrice } from '../lib/ridePricing';
import {
  driverRow,
  emitRideEvent,
  isActiveStatus,
  pointOf,
  rideRecordFromRow,
  rideRow,
  RideStatus,
  type DriverRow,
  type RideRow,
} from '../data/rides';

/** Road distance per simulated second, measured along the drawn (straight-segment) path. */
const PATH_SPEED_MPS = URBAN_SPEED_MPS / ROAD_FACTOR;
/** Simulated seconds the driver waits at the departure before the ride starts by itself. */
const BOARDING_SECONDS = 20;
/** Free cars cruise slower than a driver on a call, looking for passengers. */
const CRUISE_MPS = 4;
/** A free car turns back once it is this far from its home area, so the fleet stays spread. */
const DRIFT_RADIUS_M = 2500;

type Phase = 'pickup' | 'boarding' | 'trip' | 'arrived';

interface Motion {
  rideId: number;
  driverId: number;
  phase: Phase;
  path: Point[];
  /** Index of the next path point to reach. */
  next: number;
  pos: Point;
  /** Driven trip (start to now), for the route and the final price. */
  driven: Point[];
  drivenM: number;
  tripSeconds: number;
  boardingLeft: number;
  /** When set, the driver gives up after driving this many metres towards the departure. */
  cancelAfterM?: number;
  pickupM: number;
  lastArrival?: number;
}

export class TransitionError extends AppError {
  constructor(message: string) {
    super('AppError', message);
  }
}

// Every tick asks each moving car how far it still has to go; a path never changes once drawn,
// so its lengths from each point to the end are summed once instead of on every tick.
const tails = new WeakMap<Point[], Float64Array>();

/** Length of `path` from point `from - 1` to its end (the legs into points `from` onwards). */
const pathLength = (path: Point[], from: number) => {
  let tail = tails.get(path);
  if (!tail) {
    tail = new Float64Array(path.length + 1);
    for (let i = path.length - 1; i >= 1; i--)
      tail[i] = tail[i + 1] + distanceMeters(path[i - 1], path[i]);
    tails.set(path, tail);
  }
  const i = Math.max(1, from);
  return i < path.length ? tail[i] : 0;
};

export class Simulator {
  /** Odds of the rare events of automatic mode; tests set them to 0 or 1. */
  odds = { decline: 0.03, driverCancel: 0.02 };
  random: () => number = Math.random;
  private motions = new Map<number, Motion>();
  private offers = new Map<number, NodeJS.Timeout>();
  private intervals: NodeJS.Timeout[] = [];

  constructor(private readonly ctx: ServerContext) {}

  get auto(): boolean {
    return this.ctx.config.simulatorMode !== 'manual';
  }

  private get speed(): number {
    const s = Number(this.ctx.config.simulatorSpeed);
    return Number.isFinite(s) && s > 0 ? s : 1;
  }

  /** Starts the clocks and picks up rides that were under way when the server stopped. */
  start(): void {
    const tickMs = Math.max(50, Math.round(1000 / this.speed));
    const driftMs = Math.max(200, Math.round(3000 / this.speed));
    this.intervals.push(setInterval(() => this.safely(() => this.tick(tickMs)), tickMs));
    this.intervals.push(setInterval(() => this.safely(() => this.drift(driftMs)), driftMs));
    this.resume();
  }

  stop(): void {
    for (const i of this.intervals) clearInterval(i);
    for (const t of this.offers.values()) clearTimeout(t);
    this.intervals = [];
    this.offers.clear();
    this.motions.clear();
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (err) {
      // A failed step must not stop the clock for every other ride; the database may also be
      // closed under a timer that fires during shutdown.
      if (this.intervals.length > 0) console.error('[simulator] step failed', err);
    }
  }

  setMode(mode: 'auto' | 'manual'): void {
    this.ctx.config.simulatorMode = mode;
    if (mode === 'auto') {
      const waiting = this.ctx.db
        .prepare('SELECT id FROM rides WHERE status = ?')
        .all(RideStatus.WAITING_DRIVER_RESPONSE) as { id: number }[];
      for (const r of waiting) if (!this.offers.has(r.id)) this.onRequested(r.id);
    }
  }

  private resume(): void {
    const active = this.ctx.db
      .prepare('SELECT * FROM rides WHERE status >= ? AND status < ?')
      .all(RideStatus.REQUESTING, RideStatus.FINISHED) as RideRow[];
    const busy = new Set<number>();
    for (const r of active) {
      const driverId = r.driver_id ?? r.offered_driver_id;
      if (driverId) busy.add(driverId);
      if (r.status === RideStatus.WAITING_DRIVER_RESPONSE) this.onRequested(r.id);
      else if (r.status === RideStatus.DRIVER_ON_THE_WAY) this.beginPickup(r);
      else if (r.status === RideStatus.STARTED) this.beginTrip(r);
    }
    // Drivers held by rides that ended while we were down go back to work.
    const held = this.ctx.db.prepare('SELECT id FROM sim_drivers WHERE free = 0').all() as {
      id: number;
    }[];
    for (const d of held) if (!busy.has(d.id)) releaseDriver(this.ctx, d.id);
  }

  // ---- Offer and acceptance ------------------------------------------------------------

  /** A ride waits for its offered driver; in automatic mode the driver answers after the delay. */
  onRequested(rideId: number): void {
    if (!this.auto) return;
    const delay = Math.max(0, Number(this.ctx.config.driverAcceptDelayMs) || 0);
    const t = setTimeout(() => {
      this.offers.delete(rideId);
      this.safely(() => {
        const r = rideRow(this.ctx.db, rideId);
        if (!r || r.status !== RideStatus.WAITING_DRIVER_RESPONSE || !this.auto) return;
        if (this.random() < this.odds.decline) this.decline(rideId);
        else this.accept(rideId);
      });
    }, delay);
    this.offers.set(rideId, t);
  }

  private clearOffer(rideId: number): void {
    const t = this.offers.get(rideId);
    if (t) clearTimeout(t);
    this.offers.delete(rideId);
  }

  private load(rideId: number): RideRow {
    const r = rideRow(this.ctx.db, rideId);
    if (!r) throw notFound('Viagem', 'f');
    return r;
  }

  private emit(r: RideRow, event: string): Record<string, unknown> {
    const fresh = this.load(r.id);
    const record = rideRecordFromRow(this.ctx, fresh);
    emitRideEvent(this.ctx, fresh, event, record);
    return record;
  }

  accept(rideId: number): Record<string, unknown> {
    const r = this.load(rideId);
    if (r.status !== RideStatus.WAITING_DRIVER_RESPONSE || !r.offered_driver_id)
      throw new TransitionError('A viagem não está aguardando um motorista.');
    this.clearOffer(rideId);
    this.ctx.db
      .prepare('UPDATE rides SET status = ?, driver_id = ?, accepted_at = ? WHERE id = ?')
      .run(RideStatus.DRIVER_ON_THE_WAY, r.offered_driver_id, Date.now(), rideId);
    // The discount is spent once a driver takes the ride, not when it is merely asked for.
    if (r.promocode_id) markPromocodeUsed(this.ctx, r.account_id, r.promocode_id);
    const accepted = this.load(rideId);
    const record = this.emit(accepted, 'RIDE_ACCEPTED');
    this.beginPickup(accepted);
    const m = this.motions.get(rideId);
    if (m && this.auto && this.random() < this.odds.driverCancel)
      m.cancelAfterM = pathLength(m.path, 1) * 0.5;
    return record;
  }

  /** The offered driver let the request expire: offer the next nearest, or give up. */
  decline(rideId: number): void {
    const r = this.load(rideId);
    if (r.status !== RideStatus.WAITING_DRIVER_RESPONSE) return;
    this.clearOffer(rideId);
    releaseDriver(this.ctx, r.offered_driver_id);
    const tried: number[] = JSON.parse(r.tried_driver_ids || '[]');
    const next =
      r.direct_request === 1
        ? undefined
        : freeDriversNear(this.ctx, {
            near: pointOf(r.request_start_lat, r.request_start_lng),
            radiusM: REQUEST_RADIUS_M,
            category: r.category,
            paymentType: r.payment_type,
            exclude: tried,
            limit: 1,
          })[0];
    if (next && reserveDriver(this.ctx, next.id, rideId)) {
      this.ctx.db
        .prepare('UPDATE rides SET offered_driver_id = ?, tried_driver_ids = ? WHERE id = ?')
        .run(next.id, JSON.stringify([...tried, next.id]), rideId);
      this.emit(r, 'DRIVER_REQUEST_EXPIRED');
      this.onRequested(rideId);
      return;
    }
    this.ctx.db
      .prepare(
        'UPDATE rides SET status = ?, offered_driver_id = NULL, canceled_at = ? WHERE id = ?',
      )
      .run(RideStatus.CANCELED_NO_DRIVERS, Date.now(), rideId);
    this.emit(r, 'RIDE_CANCELED');
  }

  // ---- Driving -----------------------------------------------------------------------------

  private beginPickup(r: RideRow): void {
    const d = r.driver_id ? driverRow(this.ctx.db, r.driver_id) : undefined;
    if (!d) return;
    const from = pointOf(d.latitude, d.longitude);
    const to = pointOf(r.request_start_lat, r.request_start_lng);
    const path = routeBetween(from, to).coordinates;
    this.motions.set(r.id, {
      rideId: r.id,
      driverId: d.id,
      phase: 'pickup',
      path,
      next: 1,
      pos: from,
      driven: [],
      drivenM: 0,
      tripSeconds: 0,
      boardingLeft: BOARDING_SECONDS,
      pickupM: 0,
    });
  }

  private beginTrip(r: RideRow): void {
    const d = r.driver_id ? driverRow(this.ctx.db, r.driver_id) : undefined;
    if (!d) return;
    const from = pointOf(d.latitude, d.longitude);
    const to = pointOf(r.request_final_lat, r.request_final_lng);
    this.motions.set(r.id, {
      rideId: r.id,
      driverId: d.id,
      phase: 'trip',
      path: routeBetween(from, to).coordinates,
      next: 1,
      pos: from,
      driven: [from],
      drivenM: 0,
      tripSeconds: 0,
      boardingLeft: 0,
      pickupM: 0,
    });
  }

  /** Moves a motion along its path by `metres`; true when it reached the end. */
  private advance(m: Motion, metres: number): boolean {
    let left = metres;
    while (left > 0 && m.next < m.path.length) {
      const target = m.path[m.next];
      const gap = distanceMeters(m.pos, target);
      if (gap <= left) {
        left -= gap;
        m.pos = target;
        m.next += 1;
        if (m.phase === 'trip') m.driven.push(target);
        if (m.phase === 'trip') m.drivenM += gap;
        else m.pickupM += gap;
      } else {
        const f = left / gap;
        m.pos = {
          latitude: m.pos.latitude + (target.latitude - m.pos.latitude) * f,
          longitude: m.pos.longitude + (target.longitude - m.pos.longitude) * f,
        };
        if (m.phase === 'trip') m.drivenM += left;
        else m.pickupM += left;
        left = 0;
      }
    }
    return m.next >= m.path.length;
  }

  private moveDriver(m: Motion, from: Point, d: DriverRow, r: RideRow): void {
    const heading = distanceMeters(from, m.pos) > 0.5 ? bearing(from, m.pos) : d.heading;
    prepared(
      this.ctx.db,
      'UPDATE sim_drivers SET latitude = ?, longitude = ?, heading = ? WHERE id = ?',
    ).run(m.pos.latitude, m.pos.longitude, heading, d.id);
    this.ctx.bus.emit('driver-position', {
      driverId: d.id,
      latitude: m.pos.latitude,
      longitude: m.pos.longitude,
      heading,
      category: d.category,
      free: false,
    });
    const remaining =
      distanceMeters(m.pos, m.path[Math.min(m.next, m.path.length - 1)]) +
      pathLength(m.path, m.next);
    const arrival = remaining < 1 ? 0 : Math.max(1, Math.ceil(remaining / PATH_SPEED_MPS / 60));
    const payload = {
      driver_id: d.id,
      location: { latitude: m.pos.latitude, longitude: m.pos.longitude },
      arrival_time: arrival,
    };
    emitRideEvent(this.ctx, r, 'DRIVER_LOCATION', payload, { record: arrival !== m.lastArrival });
    m.lastArrival = arrival;
  }

  /** One step of every ride under way. */
  tick(tickMs: number): void {
    const seconds = (tickMs * this.speed) / 1000;
    for (const m of [...this.motions.values()]) {
      const r = rideRow(this.ctx.db, m.rideId);
      const d = driverRow(this.ctx.db, m.driverId);
      if (!r || !d || !isActiveStatus(r.status)) {
        this.motions.delete(m.rideId);
        continue;
      }
      if (m.phase === 'boarding') {
        m.boardingLeft -= seconds;
        if (this.auto && m.boardingLeft <= 0) this.startRide(m.rideId);
        continue;
      }
      if (m.phase === 'arrived') {
        if (this.auto) this.finishRide(m.rideId);
        continue;
      }
      const from = m.pos;
      const done = this.advance(m, PATH_SPEED_MPS * seconds);
      if (m.phase === 'trip') m.tripSeconds += seconds;
      this.moveDriver(m, from, d, r);
      if (m.cancelAfterM !== undefined && m.phase === 'pickup' && m.pickupM >= m.cancelAfterM) {
        if (this.auto) this.cancelByDriver(m.rideId);
        continue;
      }
      if (done) m.phase = m.phase === 'pickup' ? 'boarding' : 'arrived';
    }
  }

  /** Free cars wander so the passenger's map shows moving cars. */
  drift(driftMs: number): void {
    const step = Math.min(300, CRUISE_MPS * ((driftMs * this.speed) / 1000));
    const free = this.ctx.db
      .prepare('SELECT * FROM sim_drivers WHERE free = 1')
      .all() as DriverRow[];
    const update = this.ctx.db.prepare(
      'UPDATE sim_drivers SET latitude = ?, longitude = ?, heading = ? WHERE id = ? AND free = 1',
    );
    const moved: { d: DriverRow; p: Point; h: number }[] = [];
    this.ctx.db.transaction(() => {
      for (const d of free) {
        const home = pointOf(d.home_latitude, d.home_longitude);
        const here = pointOf(d.latitude, d.longitude);
        // Along the streets of the local map, turning back home beyond the drift radius.
        const far = distanceMeters(here, home) > DRIFT_RADIUS_M;
        const { point: p, heading: h } = cruise(
          here,
          d.heading,
          step,
          this.random,
          far ? home : null,
        );
        update.run(p.latitude, p.longitude, h, d.id);
        moved.push({ d, p, h });
      }
    })();
    for (const { d, p, h } of moved) {
      this.ctx.bus.emit('driver-position', {
        driverId: d.id,
        latitude: p.latitude,
        longitude: p.longitude,
        heading: h,
        category: d.category,
        free: true,
      });
    }
  }

  // ---- Status changes --------------------------------------------------------------------

  startRide(rideId: number): Record<string, unknown> {
    const r = this.load(rideId);
    if (r.status !== RideStatus.DRIVER_ON_THE_WAY)
      throw new TransitionError('A viagem só pode começar com o motorista a caminho.');
    const m = this.motions.get(rideId);
    // Started from the dev console before arriving: the driver is at the door from now on.
    const at = pointOf(r.request_start_lat, r.request_start_lng);
    if (!m || m.phase === 'pickup') {
      this.ctx.db
        .prepare('UPDATE sim_drivers SET latitude = ?, longitude = ? WHERE id = ?')
        .run(at.latitude, at.longitude, r.driver_id);
    }
    this.ctx.db
      .prepare(
        `UPDATE rides SET status = ?, started_at = ?, start_lat = ?, start_lng = ?,
           start_address = request_start_address WHERE id = ?`,
      )
      .run(RideStatus.STARTED, Date.now(), at.latitude, at.longitude, rideId);
    this.motions.delete(rideId);
    const started = this.load(rideId);
    const record = this.emit(started, 'RIDE_STARTED');
    this.beginTrip(started);
    return record;
  }

  /** Ends a running ride where the car is now, with the price of the distance driven. */
  finishRide(rideId: number): Record<string, unknown> {
    const r = this.load(rideId);
    if (r.status !== RideStatus.STARTED)
      throw new TransitionError('Só é possível encerrar uma viagem em andamento.');
    const m = this.motions.get(rideId);
    const d = r.driver_id ? driverRow(this.ctx.db, r.driver_id) : undefined;
    const here =
      m?.pos ??
      (d ? pointOf(d.latitude, d.longitude) : pointOf(r.request_start_lat, r.request_start_lng));
    const driven =
      m && m.driven.length > 0
        ? [...m.driven]
        : [pointOf(r.start_lat ?? r.request_start_lat, r.start_lng ?? r.request_start_lng)];
    const last = driven[driven.length - 1];
    if (distanceMeters(last, here) > 0.5) driven.push(here);
    if (driven.length === 1) driven.push(here);
    const km = Math.round(((m?.drivenM ?? 0) * ROAD_FACTOR) / 10) / 100;
    const minutes = Math.round(((m?.tripSeconds ?? 0) / 60) * 10) / 10;
    this.motions.delete(rideId);
    const price = finalPrice(this.ctx, r, km, minutes);
    const route = driven.map((p) => [p.latitude, p.longitude]);
    this.ctx.db
      .prepare(
        `UPDATE rides SET status = ?, finished_at = ?, price = ?, discount = ?, distance = ?,
           duration = ?, route_json = ?, final_address = request_final_address WHERE id = ?`,
      )
      .run(
        RideStatus.FINISHED,
        Date.now(),
        price.price,
        price.discount,
        km,
        minutes,
        JSON.stringify(route),
        rideId,
      );
    releaseDriver(this.ctx, r.driver_id);
    return this.emit(r, 'RIDE_FINISHED');
  }

  cancelByDriver(rideId: number): Record<string, unknown> {
    const r = this.load(rideId);
    if (
      r.status !== RideStatus.WAITING_DRIVER_RESPONSE &&
      r.status !== RideStatus.DRIVER_ON_THE_WAY
    )
      throw new TransitionError('O motorista só pode cancelar antes do início da viagem.');
    return this.endRide(r, RideStatus.CANCELED_DRIVER);
  }

  cancelByPassenger(rideId: number): Record<string, unknown> {
    const r = this.load(rideId);
    if (r.status === RideStatus.STARTED)
      throw new TransitionError('A viagem já começou e não pode mais ser cancelada.');
    if (!isActiveStatus(r.status)) throw new TransitionError('Esta viagem já foi encerrada.');
    return this.endRide(r, RideStatus.CANCELED_USER);
  }

  private endRide(r: RideRow, status: number): Record<string, unknown> {
    this.clearOffer(r.id);
    this.motions.delete(r.id);
    this.ctx.db
      .prepare('UPDATE rides SET status = ?, canceled_at = ? WHERE id = ?')
      .run(status, Date.now(), r.id);
    releaseDriver(this.ctx, r.driver_id ?? r.offered_driver_id);
    return this.emit(r, 'RIDE_CANCELED');
  }

  /** The passenger changed the destination: a driver already on the trip turns to it. */
  destinationChanged(rideId: number): void {
    const r = rideRow(this.ctx.db, rideId);
    const m = this.motions.get(rideId);
    if (!r || !m || (m.phase !== 'trip' && m.phase !== 'arrived')) return;
    const to = pointOf(r.request_final_lat, r.request_final_lng);
    m.path = routeBetween(m.pos, to).coordinates;
    m.next = 1;
    m.phase = 'trip';
  }
}

const instances = new WeakMap<ServerContext, Simulator>();

/** The one simulator of a running backend. */
export function simulatorFor(ctx: ServerContext): Simulator {
  let s = instances.get(ctx);
  if (!s) {
    s = new Simulator(ctx);
    instances.set(ctx, s);
  }
  return s;
}
