// The case queries join the user-scope reset: after a sign-out or sign-in no rider sees the
// previous rider's appeals or reports, not even while the next fetch runs.
import { describe, expect, it } from 'vitest';
import { reply } from '@shared/testing/fake_transport';
import type { Query } from '@shared/state/query';
import { appealDetailProvider, myAppealsProvider } from '@rider/providers/appeal_api';
import { myExceptionsProvider } from '@rider/providers/exception_api';
import { resetUserScope, userScopedQueries } from '@rider/providers/user_scope_reset';
import { fakeContainer } from '@rider/testing/fake_container';

describe('user-scope reset of the case queries', () => {
  it('lists them and drops their data at once', async () => {
    expect(userScopedQueries).toEqual(expect.arrayContaining([myAppealsProvider, appealDetailProvider, myExceptionsProvider]));
    const t = fakeContainer({
      'rider/app/appeals/my': reply(200, { data: [{ id: 'a1' }] }),
      'rider/app/appeals/a1': reply(200, { data: { id: 'a1' } }),
      'rider/app/exceptions/my': reply(200, { data: [{ id: 'e1' }] }),
    });
    const watched: Query<unknown>[] = [myAppealsProvider, appealDetailProvider('a1'), myExceptionsProvider];
    for (const q of watched) {
      t.ref.listen(q, () => {});
      await t.ref.readFuture(q);
      expect(t.ref.read(q).kind).toBe('data');
    }
    resetUserScope(t.ref);
    for (const q of watched) expect(t.ref.read(q).hasValue).toBe(false);
  });
});
