// A primitive atom of one store as the holder of a preference-backed value.

import type { PrimitiveAtom } from 'jotai';
import type { ValueHolder } from '@platform/preference_backed_value';
import type { Store } from '@shared/state/ref_types';

export function atomHolder<T>(store: Store, atom: PrimitiveAtom<T>): ValueHolder<T> {
  return { owner: store, set: (value) => store.set(atom, value) };
}
