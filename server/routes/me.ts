// The account of the session. Before login the answer is a user of null, not a refusal.

import type { FastifyInstance } from 'fastify';
import { currentUser } from '../session';

export function registerMe(app: FastifyInstance): void {
  app.get('/api/me', async (req) => {
    const user = currentUser(req);
    return { ok: true, user: user ? { account: user.account, nickname: user.nickname } : null };
  });
}
