import { contentInset } from './camera';
import { replayInset, withCourseSource } from './courseLayer';
import type { MapSource } from './mapView/types';

const source = (id: string) => ({ id }) as MapSource;

it('draws the course right over the stored trails', () => {
  const ids = (list: MapSource[]) => list.map((s) => s.id);
  const course = source('course');
  expect(ids(withCourseSource(['rings', 'trails', 'draft'].map(source), course))).toEqual([
    'rings',
    'trails',
    'course',
    'draft',
  ]);
  expect(ids(withCourseSource([source('rings')], course))).toEqual(['rings', 'course']);
});

it('keeps the followed vehicle above the replay bar, and leaves notes mode alone', () => {
  const s = {
    notesOpen: false,
    bottomHeight: 180,
    noteBarWidth: 60,
    windowHeight: 800,
    lookAhead: true,
    lookAheadAmount: 0.3,
    following: true,
  };
  const inset = replayInset(contentInset(s), 100, false, 800);
  // The vehicle sits at 80 % of the 700 points above the bar: 560, clear of the bar from 700 down.
  expect(inset.top + (800 - inset.top - inset.bottom) / 2).toBe(560);
  const notes = contentInset({ ...s, notesOpen: true });
  expect(replayInset(notes, 100, true, 800)).toBe(notes);
  expect(replayInset(contentInset(s), 0, false, 800)).toEqual(contentInset(s));
});
