// The connections the HTTP server holds, and which of them to let go when
// there are too many.
//
// Every connection counts against a cap per client address and a cap in
// all. A connection that has not finished the headers of a request (a fresh
// one, or a kept-alive one waiting for its next request) has cost the client
// next to nothing; one holding a request in flight has been answered in part.
// So under pressure the service sheds the ones that have sent the least:
//   - above half of the cap, a connection may wait for its headers only
//     `pressedHeadersTimeoutMs` (instead of the server's usual headers timeout);
//   - at the cap, a new connection evicts the one that has waited longest for
//     its headers; only when every held connection has a request in flight is
//     the newcomer closed instead.
// A client that holds thousands of half-sent requests open from many
// addresses then only pushes its own connections out, and a newcomer that
// sends its request at once is always answered.

import type { Server, Socket } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Why a connection is let go: evicted at the cap; its headers too slow
 * ('timeout', answered 408 like any slow request); or kept alive too long
 * without a next request ('idle', closed as Node closes it).
 */
export type Shed = 'evicted' | 'timeout' | 'idle';

export interface ConnectionLimits {
  /** Open connections in all. */
  max: number;
  /** Open connections from one client address. */
  perClient: number;
  /** How long a connection may wait for its headers above half of `max`. */
  pressedHeadersTimeoutMs: number;
}

/**
 * The book of open connections, apart from sockets and timers: `S` is
 * whatever stands for a connection, `now` the time in ms, `drop` lets one go.
 */
export class ConnectionBook<S> {
  /** Client address of every open connection. */
  private readonly open = new Map<S, string>();
  private readonly perClient = new Map<string, number>();
  /** Connections waiting for their headers, with the time they began to wait: oldest first (a Map keeps insertion order). */
  private readonly waiting = new Map<S, number>();
  /** Requests in flight per connection (pipelined requests can be more than one). */
  private readonly inFlight = new Map<S, number>();
  /** Connections that have been answered at least once: kept alive, waiting for their next request. */
  private readonly served = new Set<S>();

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly now: () => number,
    private readonly drop: (conn: S, why: Shed) => void,
  ) {}

  get size(): number {
    return this.open.size;
  }

  /** Above half of the cap, headers get the short timeout. */
  get pressed(): boolean {
    return this.open.size > this.limits.max / 2;
  }

  /** A new connection from `client`: whether it may stay (else the caller closes it). */
  admit(conn: S, client: string): boolean {
    const mine = this.perClient.get(client) ?? 0;
    if (mine >= this.limits.perClient) return false;
    if (this.open.size >= this.limits.max) {
      const oldest = this.waiting.keys().next();
      if (oldest.done) return false;
      this.let(oldest.value, 'evicted');
    }
    this.open.set(conn, client);
    this.perClient.set(client, mine + 1);
    this.waiting.set(conn, this.now());
    return true;
  }

  /** The headers of a request on `conn` have arrived. */
  started(conn: S): void {
    if (!this.open.has(conn)) return;
    this.inFlight.set(conn, (this.inFlight.get(conn) ?? 0) + 1);
    this.waiting.delete(conn);
  }

  /** A request on `conn` has been answered: with none left in flight, it waits for the next headers. */
  finished(conn: S): void {
    const n = this.inFlight.get(conn);
    if (n === undefined) return;
    if (n > 1) {
      this.inFlight.set(conn, n - 1);
      return;
    }
    this.inFlight.delete(conn);
    this.served.add(conn);
    this.waiting.set(conn, this.now());
  }

  /** `conn` has closed (also after it was let go: then nothing is left to do). */
  closed(conn: S): void {
    const client = this.open.get(conn);
    if (client === undefined) return;
    this.open.delete(conn);
    this.waiting.delete(conn);
    this.inFlight.delete(conn);
    this.served.delete(conn);
    const left = (this.perClient.get(client) ?? 1) - 1;
    if (left > 0) this.perClient.set(client, left);
    else this.perClient.delete(client);
  }

  /** Under pressure, lets go every connection that has waited for its headers past the short timeout. */
  sweep(): void {
    if (!this.pressed) return;
    const before = this.now() - this.limits.pressedHeadersTimeoutMs;
    for (const [conn, since] of this.waiting) {
      if (since > before) break;
      this.let(conn, this.served.has(conn) ? 'idle' : 'timeout');
    }
  }

  private let(conn: S, why: Shed): void {
    this.closed(conn);
    this.drop(conn, why);
  }
}

/**
 * Keeps the book for an HTTP server: admits or closes each new connection,
 * follows its requests, and sweeps every `checkEveryMs`. A connection timed
 * out is answered like any slow request (`timedOut`); an evicted or idle one
 * is closed at once.
 */
export function shedConnections(
  server: Server,
  limits: ConnectionLimits,
  checkEveryMs: number,
  timedOut: (socket: Socket) => void,
): ConnectionBook<Socket> {
  const book = new ConnectionBook<Socket>(limits, Date.now, (socket, why) => {
    if (why === 'timeout') timedOut(socket);
    else socket.destroy();
  });
  // Node's own cap stays one above, for the newcomer that evicts another.
  server.maxConnections = limits.max + 1;
  server.on('connection', (socket: Socket) => {
    if (!book.admit(socket, socket.remoteAddress ?? '')) {
      socket.destroy();
      return;
    }
    socket.once('close', () => book.closed(socket));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    book.started(socket);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      book.finished(socket);
    };
    res.once('finish', finish);
    res.once('close', finish);
  });
  const timer = setInterval(() => book.sweep(), checkEveryMs);
  timer.unref();
  server.once('close', () => clearInterval(timer));
  return book;
}
