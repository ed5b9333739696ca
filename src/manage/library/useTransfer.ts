import { useCallback, useRef, useState } from 'react';

import type { ExportKind, ExportResult } from '@/interchange/export';
import { exportFile } from '@/interchange/export';
import type { ImportProgress, ImportResult } from '@/interchange/import';
import { importFile } from '@/interchange/import';
import { showAlert } from '@/platform/alerts';
import { announce } from '@/platform/announce';

import { counted, importedMessage } from '../texts';

/** A running import or export, as the progress bar shows it. */
export interface Transfer {
  title: string;
  /**
   * When the work itself started (after the picker), ms since 1970, or null before: the bar waits a
   * second from then before it shows.
   */
  startedAt: number | null;
  /** Done so far, 0 to 1; null until known. */
  fraction: number | null;
  /** The counts in words ("2 000 waypoints, 98 000 points"). */
  counts: string;
}

const MB = 1024 * 1024;

/** A count with thin groups of three digits, as the counts read: 198 000. */
export function grouped(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u2009');
}

/**
 * The counts of a running import: "12.4 of 27.0 MB · 2 000 waypoints · 98 000 points"; for a map file
 * "Copying the map file: 12.4 of 500.0 MB", then its tiles checked.
 */
export function importCounts(p: ImportProgress): string {
  const mb = (b: number) => (b / MB).toFixed(1);
  if (p.tiles?.stage) {
    const doing = { copying: 'Copying', checking: 'Checking', indexing: 'Indexing' }[p.tiles.stage];
    return `${doing} the map file: ${mb(p.tiles.done)} of ${mb(p.tiles.total)} MB`;
  }
  if (p.tiles) return `${grouped(p.tiles.done)} of ${grouped(p.tiles.total)} map tiles`;
  return `${mb(p.bytesRead)} of ${mb(p.totalBytes)} MB · ${counted(p.waypoints, 'waypoint', 'waypoints', grouped(p.waypoints))} · ${counted(p.points, 'point', 'points', grouped(p.points))}`;
}

/** How much of an import is done, 0 to 1; null while nothing says. */
function importFraction(p: ImportProgress): number | null {
  if (p.tiles) return p.tiles.total > 0 ? p.tiles.done / p.tiles.total : null;
  return p.totalBytes > 0 ? p.bytesRead / p.totalBytes : null;
}

/**
 * One import or export at a time, with its progress and its Cancel: a press while one runs does
 * nothing (the ref also stops a second tap that lands before the disabled button is drawn). Results
 * come back as values; the alerts are shown here, never by the file layer. A cancelled transfer shows
 * no alert; its reason is said to a screen reader, which has no other sign that it ended.
 */
export function useTransfer() {
  const running = useRef<AbortController | null>(null);
  const [transfer, setTransfer] = useState<Transfer | null>(null);

  const run = useCallback(
    async <R extends ImportResult | ExportResult>(
      title: string,
      work: (signal: AbortSignal, report: (fraction: number | null, counts: string) => void) => Promise<R>,
    ): Promise<R | null> => {
      if (running.current) return null;
      const controller = new AbortController();
      running.current = controller;
      setTransfer({ title, startedAt: null, fraction: null, counts: '' });
      const report = (fraction: number | null, counts: string) =>
        setTransfer((t) => (t ? { ...t, startedAt: t.startedAt ?? Date.now(), fraction, counts } : t));
      try {
        return await work(controller.signal, report);
      } finally {
        running.current = null;
        setTransfer(null);
      }
    },
    [],
  );

  const runImport = async () => {
    const result = await run('Importing', (signal, report) =>
      importFile({
        signal,
        onProgress: (p) => report(importFraction(p), importCounts(p)),
      }),
    );
    if (!result) return;
    if (result.ok) {
      if (result.summary) showAlert('Imported', importedMessage(result.summary));
    } else if (result.cancelled) announce(result.reason);
    else showAlert('Import failed', result.reason);
  };

  const runExport = async (
    kind: ExportKind,
    selection?: Parameters<typeof exportFile>[1],
    baseName?: string,
  ) => {
    const result = await run(`Exporting ${kind.toUpperCase()}`, (signal, report) => {
      report(null, '');
      return exportFile(kind, selection, baseName, {
        signal,
        onProgress: (p) =>
          report(
            p.totalPoints > 0 ? p.points / p.totalPoints : 1,
            `${grouped(p.points)} of ${grouped(p.totalPoints)} points`,
          ),
      });
    });
    if (!result || result.ok) return;
    if (result.cancelled) announce(result.reason);
    else showAlert('Export failed', result.reason);
  };

  return {
    transfer,
    /** Whether an import or export runs. */
    busy: transfer !== null,
    runImport,
    runExport,
    cancel: () => running.current?.abort(),
  };
}
