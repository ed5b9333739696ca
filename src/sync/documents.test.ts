/*
 * Exercises the pure mapping between store records and team documents, and the choice between
 * conflicting revisions. Records become documents, are read back and compared, while damaged
 * copies must be refused by parseDoc with an exact reason. Point lists are cut into chunks and
 * joined again with pointsAfter. The fixtures are shared but never changed, since each variant is
 * a spread copy, so the cases do not depend on their order.
 */
import type { Trail, TrailPoint, Waypoint } from '@/model';

import { resolveConflict, pickWinner } from './conflicts';
import {
  chunkDocId,
  docToTrail,
  docToWaypoint,
  MAX_CHUNK_POINTS,
  parseDoc,
  pointsAfter,
  pointsToChunks,
  sameTrail,
  sameWaypoint,
  trailToDoc,
  waypointToDoc,
} from './documents';

const note: Waypoint = {
  id: 'kx1-ab',
  name: 'L3 over crest',
  lat: 31.5,
  lon: -115.25,
  ele: null,
  icon: 12,
  color: 2,
  notes: 'watch the rut',
  callout: 'left-3',
  grp: 'g-77',
  art: null,
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_005_000,
};

const trail: Trail = {
  id: 'tr-1',
  name: 'Loop 2',
  color: 0,
  visible: false,
  source: 'recorded',
  pointCount: 3,
  createdAt: 1_700_000_000_000,
  updatedAt: 1_700_000_900_000,
};

/**
 * A point's time equals its place in the trail, so the chunk cases can compare times alone.
 * Elevation alternates between null and 100 to send both forms through packing: pts(2, 3) has
 * times 3 and 4, elevations null and 100.
 */
const pts = (n: number, from = 0): TrailPoint[] =>
  Array.from({ length: n }, (_, i) => ({
    lat: 30 + (from + i) * 1e-4,
    lon: -115,
    ele: i % 2 ? 100 : null,
    time: from + i,
  }));

describe('records and documents', () => {
  it('carries a note waypoint whole, its group and the writing vehicle, and reads it back', () => {
    const doc = waypointToDoc(note, 'truck-7');
    expect(doc).toMatchObject({
      _id: 'waypoint:kx1-ab',
      kind: 'waypoint',
      v: 1,
      vehicle: 'truck-7',
      grp: 'g-77',
    });
    // Going through JSON drops undefined fields, so a field the mapping left unset would fail its
    // check in parseDoc.
    const parsed = parseDoc(JSON.parse(JSON.stringify(doc)));
    expect(parsed.ok).toBe(true);
    // Narrows the union for the type checker; the expectation above keeps a refusal from silently
    // skipping these checks.
    if (parsed.ok && parsed.value.kind === 'waypoint') {
      expect(docToWaypoint(parsed.value)).toEqual(note);
      expect(sameWaypoint(note, parsed.value)).toBe(true);
      expect(sameWaypoint({ ...note, name: 'L4' }, parsed.value)).toBe(false);
      expect(sameWaypoint({ ...note, updatedAt: note.updatedAt + 1 }, parsed.value)).toBe(false);
    }
  });

  it("leaves a trail's visibility on the device and ignores the time its points move on", () => {
    const doc = trailToDoc(trail, 2, 'chase');
    expect(doc).not.toHaveProperty('visible');
    expect(doc.gen).toBe(2);
    // Being an exact match, this also proves that pointCount and gen do not leak into the stored
    // trail.
    expect(docToTrail(doc)).toEqual({
      id: 'tr-1',
      name: 'Loop 2',
      color: 0,
      source: 'recorded',
      createdAt: trail.createdAt,
      updatedAt: trail.updatedAt,
    });
    expect(sameTrail({ ...trail, updatedAt: 5, pointCount: 99 }, doc)).toBe(true);
    expect(sameTrail({ ...trail, name: 'Loop 3' }, doc)).toBe(false);
  });

  // parseDoc checks shape, layout, kind, id and then fields, and stops at the first failure, so
  // each row must be valid up to the check it aims at. The design document, for instance, has a
  // good layout and kind in order to reach the id check.
  it.each<[string, unknown, string]>([
    ['a newer layout', { ...waypointToDoc(note, 'a'), v: 2 }, 'written by a newer app (layout 2)'],
    ['no layout', { _id: 'waypoint:x', kind: 'waypoint' }, 'no layout version'],
    ['an unknown kind', { _id: 'photo:x', kind: 'photo', v: 1 }, 'unknown kind photo'],
    ['a design document', { _id: '_design/x', v: 1, kind: 'trail' }, 'id does not name a trail'],
    ['a latitude out of range', { ...waypointToDoc(note, 'a'), lat: 91 }, 'bad lat'],
    ['a text icon', { ...waypointToDoc(note, 'a'), icon: '3' }, 'bad icon'],
    ['a missing group', { ...waypointToDoc(note, 'a'), grp: undefined }, 'bad grp'],
    ['an empty chunk', { ...pointsToChunks('t', 0, 0, pts(1), 'a')[0], points: [] }, 'bad points'],
    [
      'a chunk point of three numbers',
      { ...pointsToChunks('t', 0, 0, pts(1), 'a')[0], points: [[1, 2, 3]] },
      'bad points',
    ],
    [
      'a chunk under another id',
      { ...pointsToChunks('t', 0, 0, pts(1), 'a')[0], seq: 4 },
      'id does not match its chunk',
    ],
    ['a trail without a generation', { ...trailToDoc(trail, 0, 'a'), gen: 1.5 }, 'bad gen'],
    ['an array', [], 'not an object'],
  ])('refuses %s', (_, raw, reason) => {
    expect(parseDoc(raw)).toEqual({ ok: false, reason });
  });
});

describe('trail chunks', () => {
  it('splits a long trail into sorted chunks that give the points back in order', () => {
    // 1007 points, giving chunks that start at 0, 500 and 1000.
    const all = pts(MAX_CHUNK_POINTS * 2 + 7);
    const chunks = pointsToChunks('tr-1', 0, 0, all, 'a');
    expect(chunks.map((c) => c.points.length)).toEqual([MAX_CHUNK_POINTS, MAX_CHUNK_POINTS, 7]);
    // A plain sort compares text, so this holds only through the zero padding: unpadded, 1000
    // would sort before 500.
    expect(chunks.map((c) => c._id)).toEqual([...chunks.map((c) => c._id)].sort());
    expect(chunks[1]._id).toBe(chunkDocId('tr-1', 0, MAX_CHUNK_POINTS));
    expect(pointsAfter(0, chunks)).toEqual(all);
    expect(chunks.every((c) => parseDoc(c).ok)).toBe(true);
  });

  it('sends a recording batch as one small chunk numbered after what was sent', () => {
    const [c] = pointsToChunks('tr-1', 3, 40, pts(4, 40), 'a');
    expect(c).toMatchObject({ _id: 'points:tr-1:3:000000040', seq: 40, gen: 3 });
    expect(pointsToChunks('tr-1', 3, 44, [], 'a')).toEqual([]);
  });

  // Columns are the case name, the points already held, the chunks as [first seq, length], and the
  // expected times. With 2 held, the chunk [0, 3] ends past them and gives just point 2, then [3,
  // 2] joins on whole.
  it.each<[string, number, [number, number][], number[]]>([
    [
      'joins chunks from the start',
      0,
      [
        [0, 3],
        [3, 2],
      ],
      [0, 1, 2, 3, 4],
    ],
    [
      'skips what the trail has',
      3,
      [
        [0, 3],
        [3, 2],
      ],
      [3, 4],
    ],
    [
      'takes only the new part of an overlapping chunk',
      2,
      [
        [0, 3],
        [3, 2],
      ],
      [2, 3, 4],
    ],
    [
      'stops at a gap until the missing chunk comes',
      0,
      [
        [0, 3],
        [5, 2],
      ],
      [0, 1, 2],
    ],
    ['gives nothing when the next chunk is missing', 3, [[5, 2]], []],
  ])('%s', (_, have, spans, times) => {
    // Starting pts at seq makes times match trail positions across chunks.
    const chunks = spans.flatMap(([seq, n]) => pointsToChunks('t', 0, seq, pts(n, seq), 'a'));
    expect(pointsAfter(have, chunks).map((p) => p.time)).toEqual(times);
  });
});

describe('conflicts', () => {
  const winner = { rev: '2-bbb', doc: { _id: 'waypoint:x', name: 'Truck' } };
  const other = { rev: '2-aaa', doc: { _id: 'waypoint:x', name: 'Chase', _conflicts: ['2-bbb'] } };

  it('keeping the winner deletes the other versions', () => {
    expect(resolveConflict('2-bbb', winner, [other])).toEqual({ put: null, remove: ['2-aaa'] });
  });

  it('keeping another version writes it over the winner and deletes its own branch', () => {
    // The kept text goes out under the winner's _rev, because PouchDB accepts an update only
    // against the revision it replaces. The exact match also requires _conflicts to be stripped.
    expect(resolveConflict('2-aaa', winner, [other])).toEqual({
      put: { _id: 'waypoint:x', name: 'Chase', _rev: '2-bbb' },
      remove: ['2-aaa'],
    });
  });

  it('refuses a version that is gone', () => {
    expect(() => resolveConflict('3-ccc', winner, [other])).toThrow('That version is no longer there');
  });

  it('picks the deepest branch, then the greatest revision id', () => {
    // The number before the dash decides first, so 1-zzz loses despite its greater text; bbb then
    // beats aaa at equal depth.
    expect(pickWinner(['2-aaa', '2-bbb', '1-zzz'])).toBe('2-bbb');
    expect(pickWinner(['3-aaa', '2-zzz'])).toBe('3-aaa');
    expect(pickWinner([])).toBeNull();
  });
});
