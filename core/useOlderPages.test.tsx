/*
 * Runs the hook against a mocked `api`, so each test sets what a page holds and when it arrives. A
 * rerender with another first page starts a new run, and `more()` asks for the next page.
 */
import { act, renderHook } from '@testing-library/react-native';

import { api, type Answer } from './api';
import { deferred } from './testing/fakes';
import { useOlderPages } from './useOlderPages';

// Only the request is replaced; `isOk` and the failure texts stay real.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), api: jest.fn() }));
const apiMock = api as jest.Mock;

/**
 * A null `next` gives `more: 0`, which the hook reads as the last page.
 */
const page = (ids: number[], next: number | null) => ({ ok: true, saves: ids.map((id) => ({ id })), more: next === null ? 0 : 5, next_before: next });

beforeEach(() => apiMock.mockReset());

describe('older pages', () => {
  it('a first page that starts another run drops what was read after the old one, and an answer still on its way', async () => {
    const late = deferred<Answer>();
    apiMock.mockImplementationOnce(() => late.promise);
    const { result, rerender } = renderHook(({ first }: { first: unknown }) => useOlderPages('/api/sfc/saves', 'saves', first), {
      initialProps: { first: page([9, 8], 8) as unknown },
    });
    act(() => result.current.more());
    expect(result.current.reading).toBe(true);

    // A new ticket pushed one off the first page.
    rerender({ first: page([10, 9], 9) });
    expect(result.current.reading).toBe(false);
    // This answer carries the old run's key, `before=8`, so the hook discards it.
    await act(async () => late.resolve(page([7, 6], null) as Answer));
    expect(result.current.rows).toEqual([]);

    apiMock.mockImplementationOnce(async () => page([8, 7], null));
    await act(async () => result.current.more());
    expect(apiMock.mock.calls.map(([p]) => p)).toEqual(['/api/sfc/saves?before=8', '/api/sfc/saves?before=9']);
    // 8 was on the old first page, but the ids seen were rebuilt from 10 and 9, so it is kept.
    expect(result.current.rows.map((r) => r.id)).toEqual([8, 7]);
  });

  it('a record already shown is not shown twice', async () => {
    apiMock.mockImplementationOnce(async () => page([8, 7], null));
    const { result } = renderHook(() => useOlderPages('/api/sfc/saves', 'saves', page([9, 8], 8)));
    expect(result.current.ended).toBe(false);
    await act(async () => result.current.more());
    // 8 is already on the first page, leaving 7.
    expect(result.current.rows.map((r) => r.id)).toEqual([7]);
    // The last page was read.
    expect(result.current.ended).toBe(true);
  });
});
