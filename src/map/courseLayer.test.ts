/*
 * Checks by id where the course source lands in the list: straight after `trails`, so the line is
 * over them, or last when `trails` is absent.
 */
import type { MapSource } from './mapView/overlay';
import { withCourseSource } from './courseLayer';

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
