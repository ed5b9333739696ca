/*
 * Runs failures of several shapes through refusalReason: known codes and message texts come out as
 * fixed phrases, any other error keeps its message less the closing full stop, and a thrown string
 * stands for itself.
 */
import { DAMAGED_MESSAGE } from './damage';
import { refusalReason } from './refusal';

test.each([
  [Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), 'the storage is full'],
  [new DOMException('Quota exceeded', 'QuotaExceededError'), 'the storage is full'],
  [
    Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' }),
    'the database is read-only',
  ],
  [new Error(DAMAGED_MESSAGE), 'the database is damaged'],
  [new Error('database disk image is malformed'), 'the database is damaged'],
  [new Error('disk I/O error.'), 'disk I/O error'],
  ['gone', 'gone'],
])('%s reads as "%s"', (error, reason) => {
  expect(refusalReason(error)).toBe(reason);
});
