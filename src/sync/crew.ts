/** The app's one crew sync, on this platform's databases. */
import { location } from '@/platform/location';
import { syncPlatform } from '@/platform/sync';

import { CrewSync } from './crewSync';

export const crewSync = new CrewSync(syncPlatform, location);

/** Starts sync at app start when the driver left it on; a failure shows in the status line, not here. */
export function startCrewSync(): void {
  crewSync.startFromSettings().catch((e: unknown) => console.warn('Crew sync did not start', e));
}
