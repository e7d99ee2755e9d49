// The providers the whole app shares for talking to the server. main overrides the client and the
// sign-in service with the one instance it built, so every server call of the app goes through
// that one client; the factories here serve tests and tools that build a container of their own.

import { ApiClient } from '@shared/api/api_client';
import { AuthService } from '@shared/auth/auth_service';
import { ClientErrorReporter } from '@shared/telemetry/client_error_reporter';
import { provider, type Provider } from '@shared/state/provider';
import { getEncryptedStore } from '@platform/encrypted_store';

export const apiClientProvider: Provider<ApiClient> = provider(() => new ApiClient(), 'apiClientProvider');

export const authServiceProvider: Provider<AuthService> = provider(
  (get) => new AuthService(get(apiClientProvider), getEncryptedStore()),
  'authServiceProvider',
);

/**
 * The reporter of code that holds a provider reference (session end, realtime self-heal, ...). It has
 * its own budget and per-event spacing, apart from the process-wide one behind reportTelemetry; a
 * rebuilt client provider gets a new reporter.
 */
export const clientErrorReporterProvider: Provider<ClientErrorReporter> = provider(
  (get) => new ClientErrorReporter(get(apiClientProvider)),
  'clientErrorReporterProvider',
);
