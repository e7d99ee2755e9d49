/*
 * Checks what loadOnlineFlag leaves in the container when the stored flag is true, absent or
 * unreadable.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences, setPreferencesForTests } from '@platform/preferences';
import { createProviderContainer } from '@shared/state/index';
import { isOnlineProvider, loadOnlineFlag } from '@rider/providers/rider_online_providers';

describe('loadOnlineFlag', () => {
  it.each<[string, Record<string, boolean>, boolean, boolean]>([
    ['stored true', { rider_is_online: true }, false, true],
    ['absent', {}, false, false],
    ['unreadable', { rider_is_online: true }, true, false],
  ])('%s', async (_name, stored, broken, expected) => {
    setPreferencesForTests(createMemoryPreferences(stored).failOn({ read: broken }));
    const container = createProviderContainer();
    // Starts from the opposite of the expected value: the atom is false by default, so the absent
    // and unreadable rows would otherwise pass even if nothing were written.
    container.ref.set(isOnlineProvider, !expected);
    await loadOnlineFlag(container);
    expect(container.ref.read(isOnlineProvider)).toBe(expected);
  });
});
