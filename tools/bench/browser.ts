/**
 * The Chromium the browser benchmarks drive: Debian's, rendering in software as it does on this machine
 * (so only ratios between runs in the same browser mean anything), and its main-thread clock.
 */
import { chromium, type Browser, type CDPSession } from '@playwright/test';

export function launchSoftwareChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
  });
}

/** Milliseconds the page's main thread has spent in tasks so far (needs `Performance.enable`). */
export async function taskDurationMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}
