// The rider's position as the whole app reads it, and the location engine's knobs. The engine
// alone writes the last known position and fix (they survive stops, sign-out and sign-in); the
// settings page writes the power mode; automatic arrival writes the on-order flag.

import { atom } from 'jotai';
import type { FixRecord, PositionRecord } from '@shared/models/geo';
import { query } from '@shared/state/query';
import { LocationCache } from '@rider/services/location/location_cache';

export const lastKnownLocationProvider = atom<PositionRecord | null>(null);
lastKnownLocationProvider.debugLabel = 'lastKnownLocationProvider';

export const lastKnownFixProvider = atom<FixRecord | null>(null);
lastKnownFixProvider.debugLabel = 'lastKnownFixProvider';

export type GpsPower = 'precise' | 'eco';

/** "eco" asks for a fix every 15 s instead of every 10 s. */
export const gpsPowerProvider = atom<GpsPower>('precise');
gpsPowerProvider.debugLabel = 'gpsPowerProvider';

export type GpsStatus = 'stopped' | 'active' | 'invalid' | 'denied';

export const gpsStatusProvider = atom<GpsStatus>('stopped');
gpsStatusProvider.debugLabel = 'gpsStatusProvider';

/** The rider has an active order: uploads every 20 s instead of every 60 s. */
export const gpsOnOrderProvider = atom(false);
gpsOnOrderProvider.debugLabel = 'gpsOnOrderProvider';

/** The cached station name, read once; a station written by a later sign-in shows after a restart. */
export const stationNameProvider = query<string | null>(() => LocationCache.readStationName(), 'stationNameProvider');
