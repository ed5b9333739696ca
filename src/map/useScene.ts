import { useState } from 'react';

import { createScene, type Scene, type SceneInput } from './scene';

/**
 * The map's sources for this redraw, from the screen's own scene builder: each document is rebuilt only
 * when its own inputs change, as they would be under `useMemo`.
 */
export function useScene(input: SceneInput): Scene {
  const [scene] = useState(() => createScene());
  return scene(input);
}
