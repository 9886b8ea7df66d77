import { SimClock } from '../clock';
import { makeApp } from '../testkit';

const china = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');

describe('GET /api/m/hist_list', () => {
  it.each([
    // Wednesday's board sells until its last match stops at 03:25; from then on Thursday's is on sale.
    ['2026-01-15 03:24:59', { p: '2026-01-13', label: '01-13 周二' }, { p: '2025-12-31', label: '12-31 周三' }],
    ['2026-01-15 03:25:00', { p: '2026-01-14', label: '01-14 周三' }, { p: '2026-01-01', label: '01-01 周四' }],
    ['2026-01-15 10:59:59', { p: '2026-01-14', label: '01-14 周三' }, { p: '2026-01-01', label: '01-01 周四' }],
  ])('at %s lists the two weeks of days before the one on sale, newest first', async (time, newest, oldest) => {
    const app = makeApp({ clock: new SimClock({ start: china(time), frozen: true }) });
    const res = await app.inject({ method: 'GET', url: '/api/m/hist_list' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ok).toBe(true);
    expect(body.picks).toHaveLength(14);
    expect(body.picks[0]).toEqual(newest);
    expect(body.picks.at(-1)).toEqual(oldest);
    const ids: string[] = body.picks.map((r: { p: string }) => r.p);
    expect([...ids].sort().reverse()).toEqual(ids);
    expect(new Set(ids).size).toBe(14);
    expect(body.rec).toEqual(body.picks);
    // Every listed day has stopped selling; all but the newest are over, and its last matches may still be played.
    const view = app.ctx.world.at(app.ctx.clock.now());
    for (const [i, id] of ids.entries()) {
      for (const m of view.matchesOf(id)) {
        expect([id, m.num, view.isStopped(m)]).toEqual([id, m.num, true]);
        if (i > 0) expect([id, m.num, view.isOver(m)]).toEqual([id, m.num, true]);
      }
    }
    await app.close();
  });
});
