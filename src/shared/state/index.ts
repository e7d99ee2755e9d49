export * from '@shared/state/async_value';
export { createProviderContainer, type ProviderContainer } from '@shared/state/container';
export {
  provider,
  overrideProvider,
  clearOverride,
  overrideWith,
  type Provider,
  type ProviderFactory,
  type ProviderOverride,
} from '@shared/state/provider';
export { query, queryFamily, resetQuery, type Query, type QueryFamily, type QueryFetch, type QueryFamilyFetch, type QueryOptions } from '@shared/state/query';
export {
  streamProvider,
  overrideStream,
  overrideStreamWith,
  type Listenable,
  type StreamFactory,
  type StreamProvider,
} from '@shared/state/stream_provider';
export { refFrom } from '@shared/state/internal';
export type { ListenOptions, Ref, Store } from '@shared/state/ref_types';
export { ProviderScope, useProviderRef, useAsyncValue } from '@shared/state/react';
