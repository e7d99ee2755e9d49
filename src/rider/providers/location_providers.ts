// The rider's last accepted position and fix; the location engine sets them.

import { atom } from 'jotai';
import type { FixRecord, PositionRecord } from '@shared/models/geo';

export const lastKnownLocationProvider = atom<PositionRecord | null>(null);
lastKnownLocationProvider.debugLabel = 'lastKnownLocationProvider';

export const lastKnownFixProvider = atom<FixRecord | null>(null);
lastKnownFixProvider.debugLabel = 'lastKnownFixProvider';
