/**
 * The hosts of the online map services, as the build sets them in the app config's
 * `extra.mapHosts` (app.json); anything not set there is the public default.
 */
import Constants from 'expo-constants';

import { mapHostsFrom, type MapHosts } from './mapStyle';

export const MAP_HOSTS: MapHosts = mapHostsFrom(Constants.expoConfig?.extra);
