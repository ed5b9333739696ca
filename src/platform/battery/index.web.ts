import type { PowerService } from './types';

/**
 * In the browser a recording lives only while the page is open and visible: there is no foreground
 * service whose notification needs a permission, and no battery optimisation that could stop it.
 */
const service = {
  requestNotifications: async () => 'allowed' as const,
  isBatteryOptimized: async () => false,
  hasBatterySettings: false,
  openBatterySettings: async () => undefined,
} satisfies PowerService;

export const power: PowerService = service;
