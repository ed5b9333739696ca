/**
 * Why the store refused a write, in words for a driver: a full disk or browser storage, a file that
 * cannot be written, a damaged file; any other failure keeps its own message.
 */
import { DAMAGED_MESSAGE } from './damage';

/** The reason a write failed, without a closing full stop. */
export function refusalReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const both = `${code} ${text}`;
  if (/SQLITE_FULL|disk is full|quota/i.test(both)) return 'the storage is full';
  if (/SQLITE_READONLY|readonly|read-only/i.test(both)) return 'the database is read-only';
  if (text === DAMAGED_MESSAGE || /malformed|SQLITE_CORRUPT/i.test(both)) return 'the database is damaged';
  return text.replace(/[.\s]+$/, '');
}
