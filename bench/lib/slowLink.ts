// An emulated phone link for the browser benchmarks (a helper, not a benchmark). It is put in
// front of servers rather than set in the browser's network emulation, which does not reach the
// service worker's own requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

export interface LinkOptions {
  /** What each request waits before it reaches the server: one round trip. */
  rttMs: number;
  /** What every answer of every server behind the link shares, as a phone's one radio does. */
  bytesPerS: number;
}

/** One stretch of bytes the link delivered, for totals up to a moment. */
export interface Delivered {
  /** Date.now() when the bytes were handed to the browser. */
  at: number;
  bytes: number;
  /** The answer's content type ('websocket' for frames of an upgraded connection). */
  type: string;
  url: string;
}

/** The weak connection the start and resume benchmarks share: 2G, and a phone's slow CPU. */
export const PHONE_2G: LinkOptions = { rttMs: 300, bytesPerS: 250 * 1000 };
export const PHONE_CPU_SLOWDOWN = 4;

const CHUNK = 16 * 1024;

/** The size of an answer's head as it goes over the wire. */
function headBytes(status: number, headers: http.IncomingHttpHeaders) {
  let n = `HTTP/1.1 ${status} OK\r\n`.length + 2;
  for (const [k, v] of Object.entries(headers))
    for (const value of Array.isArray(v) ? v : [v]) n += `${k}: ${value}\r\n`.length;
  return n;
}

/**
 * The link. `slow` turns the emulation off and on (a benchmark sets up its passenger at full
 * speed); `delivered` lists what went over it while it was slow.
 */
export function createSlowLink({ rttMs, bytesPerS }: LinkOptions) {
  let linkFreeAt = 0;
  const link = {
    slow: true,
    delivered: [] as Delivered[],
    /** When each request reached the link (Date.now()), while it was slow. */
    asked: [] as { at: number; url: string }[],
    /** Waits until `bytes` more have crossed the shared link after everything queued before. */
    carry(bytes: number): Promise<void> {
      if (!link.slow) return Promise.resolve();
      const now = Date.now();
      linkFreeAt = Math.max(linkFreeAt, now) + (bytes / bytesPerS) * 1000;
      return new Promise((resolve) => setTimeout(resolve, linkFreeAt - now));
    },
    roundTrip(): Promise<void> {
      return link.slow ? new Promise((r) => setTimeout(r, rttMs)) : Promise.resolve();
    },
    note(bytes: number, type: string, url: string) {
      if (link.slow) link.delivered.push({ at: Date.now(), bytes, type, url });
    },
    /** Bytes delivered up to `until` (Date.now() time), all and those of scripts. */
    totalsUntil(until: number, since = 0) {
      let all = 0;
      let script = 0;
      for (const d of link.delivered) {
        if (d.at < since || d.at > until) continue;
        all += d.bytes;
        if (d.type.includes('javascript')) script += d.bytes;
      }
      return { all, script };
    },
    /**
     * A server on `listenPort` (0 picks one) that answers as `targetPort` on this machine does,
     * over the link; websockets included. Resolves with the port it listens on.
     */
    async front(targetPort: number, listenPort = 0, host = '127.0.0.1') {
      const server = http.createServer((req, res) => {
        const url = `${req.headers.host ?? ''}${req.url ?? ''}`;
        if (link.slow) link.asked.push({ at: Date.now(), url });
        void link.roundTrip().then(() => {
          const upstream = http.request(
            {
              host: '127.0.0.1',
              port: targetPort,
              path: req.url,
              method: req.method,
              headers: req.headers,
            },
            async (answer) => {
              const type = String(answer.headers['content-type'] ?? '');
              const head = headBytes(answer.statusCode ?? 502, answer.headers);
              const chunks: Buffer[] = [];
              for await (const c of answer) chunks.push(c as Buffer);
              const body = Buffer.concat(chunks);
              await link.carry(head);
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              link.note(head, type, url);
              for (let i = 0; i < body.length; i += CHUNK) {
                const piece = body.subarray(i, i + CHUNK);
                await link.carry(piece.length);
                res.write(piece);
                link.note(piece.length, type, url);
              }
              res.end();
            },
          );
          upstream.on('error', () => res.destroy());
          req.pipe(upstream);
        });
      });
      server.on('upgrade', (req, socket, head) => {
        void link.roundTrip().then(() => {
          const upstream = net.connect(targetPort, '127.0.0.1', () => {
            const lines = [`${req.method} ${req.url} HTTP/1.1`];
            for (let i = 0; i < req.rawHeaders.length; i += 2)
              lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
            upstream.write(lines.join('\r\n') + '\r\n\r\n');
            if (head.length) upstream.write(head);
            socket.on('data', (d) => {
              // Half a round trip each way for frames.
              setTimeout(() => upstream.write(d), link.slow ? rttMs / 2 : 0);
            });
            // Frames towards the browser keep their order behind the link's queue.
            let queue = Promise.resolve();
            upstream.on('data', (d: Buffer) => {
              const due = Date.now() + (link.slow ? rttMs / 2 : 0);
              queue = queue.then(async () => {
                await new Promise((r) => setTimeout(r, due - Date.now()));
                await link.carry(d.length);
                if (!socket.destroyed) socket.write(d);
                link.note(d.length, 'websocket', `${req.headers.host ?? ''}${req.url ?? ''}`);
              });
            });
          });
          const close = () => {
            upstream.destroy();
            socket.destroy();
          };
          upstream.on('error', close);
          upstream.on('close', close);
          socket.on('error', close);
          socket.on('close', close);
        });
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(listenPort, host, () => resolve());
      });
      servers.push(server);
      return (server.address() as AddressInfo).port;
    },
    close() {
      for (const s of servers) {
        s.closeAllConnections();
        s.close();
      }
    },
  };
  const servers: http.Server[] = [];
  return link;
}
