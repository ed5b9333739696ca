import { useEffect, useState } from 'react';

import { createScene, type Scene, type SceneInput } from './scene';

/**
 * The map's sources for this redraw, from the screen's own scene builder: each document is rebuilt only
 * when its own inputs change, as they would be under `useMemo`. Trail lines that wait for the map to
 * take the ones before them come in slices, one a frame, so the vehicle, the notes and the recording
 * are drawn first and every frame keeps time to draw.
 */
export function useScene(input: Omit<SceneInput, 'trailsTick'>): Scene {
  const [scene] = useState(() => createScene());
  const [tick, setTick] = useState(0);
  const out = scene({ ...input, trailsTick: tick });
  const pending = out.trailsPending;
  useEffect(() => {
    if (!pending) return;
    const frame = requestAnimationFrame(() => setTick((t) => t + 1));
    return () => cancelAnimationFrame(frame);
  }, [pending, tick]);
  return out;
}
