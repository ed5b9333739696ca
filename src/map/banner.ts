import { useCallback, useEffect, useRef, useState } from 'react';

export interface Banner {
  text: string;
  /** What a screen reader is told, when the text is in the chartplotter's names; the text when not given. */
  said?: string;
  /** A waypoint that a tap on the banner opens. */
  waypointId?: string;
}

export const BANNER_MS = 5000;

/** The screen's one banner: each new one replaces the last and lives its own 5000 ms. */
export function useBanner(): [Banner | null, (banner: Banner | null) => void] {
  const [banner, setBannerState] = useState<Banner | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const setBanner = useCallback((next: Banner | null) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = next ? setTimeout(() => setBannerState(null), BANNER_MS) : null;
    setBannerState(next);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return [banner, setBanner];
}
