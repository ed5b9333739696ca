/**
 * The course mode's memory between fixes: the last place on the course (so the next fix stays on the
 * pass being driven), the speed along it from the last few fixes, and the callouts spoken, in the words
 * of the direction and units now driven. The voice and the timers come in. Pure.
 */
import { CalloutTimer, type CalloutTimers } from './callouts';
import { locateOnCourse, type Course, type CourseFix, type FixInput } from './locate';
import type { CourseNote } from './notes';
import { AlongSpeed } from './speed';
import { calloutText } from './spoken';

/** A fix as the location source gives it: a position, maybe heading and speed, and its time (epoch ms). */
export interface TimedFix extends FixInput {
  timestamp: number;
}

export class CourseVoice {
  private last: { course: Course; fix: CourseFix } | null = null;
  private readonly along = new AlongSpeed();
  private direction: CourseFix['direction'] = 'forward';
  private units = 'imperial';
  private readonly timer: CalloutTimer;

  constructor(say: (text: string) => void, timers: CalloutTimers) {
    this.timer = new CalloutTimer(
      (note, distanceM) => say(calloutText(note, this.direction, distanceM, this.units)),
      timers,
    );
  }

  /** Locates a fix on the course, carrying on from the last one on the same course. */
  locate(course: Course, fix: TimedFix): CourseFix {
    const prev = this.last?.course === course ? this.last.fix : null;
    if (!prev) this.along.reset();
    const next = locateOnCourse(course, fix, prev);
    this.last = { course, fix: next };
    this.along.push(next.alongM, fix.timestamp, course.lapM);
    return next;
  }

  /**
   * One located fix for the callouts. The speed is the fix's own (m/s; null or negative for none), or
   * else the one its last few places on the course give; `rate` is how much faster than it was driven a
   * replay runs, so the lead is kept in wall-clock time.
   */
  update(
    course: Course,
    at: CourseFix,
    notes: readonly CourseNote[],
    fixSpeed: number | null | undefined,
    rate: number,
    units: string,
    leadS: number,
  ): void {
    this.direction = at.direction;
    this.units = units;
    const speed = fixSpeed != null && fixSpeed >= 0 ? fixSpeed * rate : this.along.speed();
    this.timer.update(at, notes, speed, leadS, course.lapM);
  }

  /** Forgets what was spoken: a new course, a new replay. */
  reset(): void {
    this.timer.reset();
  }

  /** Drops a pending callout: the screen goes, a replay pauses. */
  stop(): void {
    this.timer.stop();
  }
}
