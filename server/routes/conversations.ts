/**
 * The chat between a ride's passenger and its driver. The passenger side is the app's
 * `conversation` group; the driver side is the simulated driver, played from the dev console
 * (its messages are stored here and pushed to the passenger as `CHAT_MESSAGE`; what the
 * passenger sends and reads is stored here for the console to show).
 */
import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { endpoint } from '../app';
import type { ServerContext } from '../context';
import { defineSchema } from '../db';
import { CAPS, ensureRoom } from '../lib/caps';
import { AppError, badRequest, notFound } from '../lib/errors';
import { idParam, parse } from '../lib/validate';
import type { ServerModule } from '../module';

defineSchema(
  'chat_messages',
  `CREATE TABLE IF NOT EXISTS chat_messages (
    id TEXT PRIMARY KEY,
    ride_id INTEGER NOT NULL,
    from_driver INTEGER NOT NULL,
    sender_id INTEGER NOT NULL,
    message TEXT NOT NULL,
    -- Milliseconds; strictly increasing within a ride so that "newer than" is exact.
    sent_at INTEGER NOT NULL,
    -- When the other side read it.
    read_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS chat_messages_ride ON chat_messages(ride_id, sent_at);`,
);

export const MAX_MESSAGE_LENGTH = 200;

interface MessageRow {
  id: string;
  ride_id: number;
  from_driver: number;
  sender_id: number;
  message: string;
  sent_at: number;
  read_at: number | null;
}

interface RideParties {
  id: number;
  account_id: number;
  driver_id: number | null;
}

/**
 * Passenger and simulated-driver ids both count from 1, and the app takes a message as its
 * own when `sender_id` equals the passenger's id; so a driver's messages carry a text id that
 * no passenger id can equal.
 */
export const driverSenderId = (driverId: number) => `driver-${driverId}`;

function chatMessage(row: MessageRow) {
  return {
    id: row.id,
    ride_id: row.ride_id,
    sender_id: row.from_driver ? driverSenderId(row.sender_id) : row.sender_id,
    message: row.message,
    sent_at: new Date(row.sent_at).toISOString(),
    read: row.read_at !== null,
  };
}

export type ChatMessage = ReturnType<typeof chatMessage>;

const messageText = z
  .string()
  .max(MAX_MESSAGE_LENGTH)
  .refine((s) => s.trim().length > 0, 'mensagem vazia');

const sendBody = z.object({ id: z.uuid(), message: messageText });
const driverMessageBody = z.object({ message: messageText });
const cursorQuery = z.object({ first: z.string().max(40).optional() });

function rideParties(ctx: ServerContext, rideId: number): RideParties | undefined {
  return ctx.db.prepare('SELECT id, account_id, driver_id FROM rides WHERE id = ?').get(rideId) as
    RideParties | undefined;
}

const rideNotFound = () => notFound('Viagem', 'f');

/** The ride, when it is this passenger's; anyone else's ride looks like no ride at all. */
function passengerRide(ctx: ServerContext, rideId: number, accountId: number): RideParties {
  const ride = rideParties(ctx, rideId);
  if (!ride || ride.account_id !== accountId) throw rideNotFound();
  return ride;
}

function driverOf(ride: RideParties): number {
  if (!ride.driver_id) throw new AppError('AppError', 'Esta viagem ainda não tem motorista.');
  return ride.driver_id;
}

/** An ISO date-time (as we hand out in `sent_at`) or milliseconds; empty means none. */
function parseCursor(first: string | undefined): number | null {
  if (first === undefined || first.trim() === '') return null;
  const ms = /^\d+$/.test(first) ? Number(first) : Date.parse(first);
  if (!Number.isFinite(ms)) throw badRequest('Campo inválido (first): data inválida');
  return ms;
}

export function listMessages(ctx: ServerContext, rideId: number, after: number | null = null) {
  const rows = (
    after === null
      ? ctx.db
          .prepare('SELECT * FROM chat_messages WHERE ride_id = ? ORDER BY sent_at DESC LIMIT ?')
          .all(rideId, CAPS.chatMessagesPerRide)
      : ctx.db
          .prepare(
            `SELECT * FROM chat_messages WHERE ride_id = ? AND sent_at > ?
             ORDER BY sent_at DESC LIMIT ?`,
          )
          .all(rideId, after, CAPS.chatMessagesPerRide)
  ) as MessageRow[];
  return rows.map(chatMessage);
}

function store(
  ctx: ServerContext,
  m: { id: string; rideId: number; fromDriver: boolean; senderId: number; message: string },
): ChatMessage {
  return ctx.db.transaction(() => {
    const existing = ctx.db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(m.id) as
      MessageRow | undefined;
    if (existing) {
      // The same message sent again (a retry after a lost answer) is not stored twice.
      const same =
        existing.ride_id === m.rideId &&
        existing.from_driver === (m.fromDriver ? 1 : 0) &&
        existing.sender_id === m.senderId;
      if (same) return chatMessage(existing);
      throw new AppError('UniqueConstraintError', 'Esta mensagem já existe.');
    }
    ensureRoom(
      ctx,
      'SELECT COUNT(*) AS n FROM chat_messages WHERE ride_id = ?',
      m.rideId,
      CAPS.chatMessagesPerRide,
      'Esta conversa chegou ao limite de mensagens.',
    );
    const last = ctx.db
      .prepare('SELECT MAX(sent_at) AS t FROM chat_messages WHERE ride_id = ?')
      .get(m.rideId) as { t: number | null };
    const sentAt = Math.max(Date.now(), (last.t ?? 0) + 1);
    const row: MessageRow = {
      id: m.id,
      ride_id: m.rideId,
      from_driver: m.fromDriver ? 1 : 0,
      sender_id: m.senderId,
      message: m.message,
      sent_at: sentAt,
      read_at: null,
    };
    ctx.db
      .prepare(
        `INSERT INTO chat_messages (id, ride_id, from_driver, sender_id, message, sent_at, read_at)
         VALUES (@id, @ride_id, @from_driver, @sender_id, @message, @sent_at, @read_at)`,
      )
      .run(row);
    return chatMessage(row);
  })();
}

/** Marks what one side received as read by the other side; returns when. */
function markRead(ctx: ServerContext, rideId: number, readByDriver: boolean): number {
  const now = Date.now();
  ctx.db
    .prepare(
      'UPDATE chat_messages SET read_at = ? WHERE ride_id = ? AND from_driver = ? AND read_at IS NULL',
    )
    .run(now, rideId, readByDriver ? 0 : 1);
  return now;
}

function register(app: FastifyInstance, ctx: ServerContext): void {
  endpoint(app, ctx, 'GET', '/api/conversation/:id/messages', { auth: true }, (req) => {
    const { id } = parse(idParam, req.params);
    const { first } = parse(cursorQuery, req.query);
    const after = parseCursor(first);
    passengerRide(ctx, id, req.accountId);
    return listMessages(ctx, id, after);
  });

  endpoint(app, ctx, 'POST', '/api/conversation/:id/send', { auth: true }, (req) => {
    const { id } = parse(idParam, req.params);
    const body = parse(sendBody, req.body);
    const ride = passengerRide(ctx, id, req.accountId);
    driverOf(ride);
    // Stored is delivered: the simulated driver reads the conversation from the table.
    return store(ctx, {
      id: body.id,
      rideId: id,
      fromDriver: false,
      senderId: req.accountId,
      message: body.message,
    });
  });

  endpoint(app, ctx, 'POST', '/api/conversation/:id/mark-as-read', { auth: true }, (req) => {
    const { id } = parse(idParam, req.params);
    parse(z.object({}), req.body);
    passengerRide(ctx, id, req.accountId);
    markRead(ctx, id, false);
    return null;
  });

  if (!ctx.config.devConsole) return;

  endpoint(app, ctx, 'GET', '/dev/api/rides/:id/chat', { auth: false }, (req) => {
    const { id } = parse(idParam, req.params);
    if (!rideParties(ctx, id)) throw rideNotFound();
    return listMessages(ctx, id);
  });

  endpoint(app, ctx, 'POST', '/dev/api/rides/:id/chat', { auth: false }, (req) => {
    const { id } = parse(idParam, req.params);
    const body = parse(driverMessageBody, req.body);
    const ride = rideParties(ctx, id);
    if (!ride) throw rideNotFound();
    const message = store(ctx, {
      id: crypto.randomUUID(),
      rideId: id,
      fromDriver: true,
      senderId: driverOf(ride),
      message: body.message,
    });
    ctx.deliver({ accountId: ride.account_id, event: 'CHAT_MESSAGE', payload: message });
    return message;
  });

  endpoint(app, ctx, 'POST', '/dev/api/rides/:id/chat-read', { auth: false }, (req) => {
    const { id } = parse(idParam, req.params);
    const ride = rideParties(ctx, id);
    if (!ride) throw rideNotFound();
    driverOf(ride);
    const date = new Date(markRead(ctx, id, true)).toISOString();
    ctx.deliver({ accountId: ride.account_id, event: 'CHAT_READ', payload: date });
    return { date };
  });
}

const mod: ServerModule = { name: 'conversations', register };
export default mod;
