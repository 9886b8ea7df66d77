/*
 * Checks the size bounds of AccountReads by logging builds: a read that adds no entry was answered
 * from a kept answer.
 */
import { AccountReads } from './readBudget';

describe('kept answers stay within their bounds', () => {
  it('over the total, the answers of the account read longest ago go first; one too large for it is not kept', () => {
    const builds: string[] = [];
    const reads = new AccountReads({ keptChars: 100, onBuild: (user, key) => builds.push(`${user}:${key}`) });
    // The JSON wrapper adds 8 characters, so n = 40 counts as 48: two answers fit in 100, a third
    // makes 144.
    const text = (n: number) => ({ t: 'x'.repeat(n) });
    // Clock time stays 0, so no answer expires by the minute.
    const read = (user: number, key: string, n: number) => reads.read(null, user, key, 0, () => text(n));

    read(1, 'a', 40);
    read(2, 'a', 40);
    read(1, 'a', 40);
    expect(builds).toEqual(['1:a', '2:a']);

    // 40 + 40 + 40 > 100: account 2, read longest ago, loses its answer.
    read(3, 'a', 40);
    read(2, 'a', 40);
    expect(builds).toEqual(['1:a', '2:a', '3:a', '2:a']);

    read(4, 'a', 200);
    read(4, 'a', 200);
    expect(builds.filter((b) => b === '4:a')).toHaveLength(2);
  });

  it('keeps a bounded number of answers per account, the least recently read going first', () => {
    const builds: string[] = [];
    const reads = new AccountReads({ entriesPerAccount: 2, onBuild: (_user, key) => builds.push(key) });
    // The second 'a' moves it behind 'b', so 'c' pushes out 'b', and the last 'b' is built again.
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) reads.read(null, 1, key, 0, () => ({ key }));
    expect(builds).toEqual(['a', 'b', 'c', 'b']);
  });
});
