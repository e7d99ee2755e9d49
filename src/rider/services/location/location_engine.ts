// The location engine's provider: it holds the one GPS service of the container.

import { provider } from '@shared/state/provider';
import { TencentGpsService } from '@rider/services/location/tencent_gps_service';

export const locationProvider = provider(() => new TencentGpsService(), 'locationProvider');
