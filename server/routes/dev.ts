// Development endpoints, registered only when dev mode is on: moving the
// simulated time lets the world be looked at before a kick-off, in play, or
// after the business day has changed.

import type { FastifyInstance } from 'fastify';
import { isSettable, parseTime } from '../clock';
import { ApiError, badRequest, readBody } from '../http';
import { formatChina } from '../world/calendar';

export function registerDev(app: FastifyInstance): void {
  const { clock } = app.ctx;
  const show = () => {
    const now = clock.now();
    return { ok: true, now, time: formatChina(now), frozen: isSettable(clock) ? clock.frozen : true };
  };

  app.get('/api/dev/clock', async () => show());

  app.post('/api/dev/clock', async (req) => {
    const body = readBody(req);
    // `now`: an ISO time (China time when it has no zone) or milliseconds.
    const raw = body.now;
    const ms = typeof raw === 'string' || typeof raw === 'number' ? parseTime(raw) : null;
    if (ms === null) throw badRequest('时间格式错误');
    if (!isSettable(clock)) throw new ApiError(409, '时钟不可调整');
    clock.set(ms);
    return show();
  });
}
