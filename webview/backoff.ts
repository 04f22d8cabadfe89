// The schedule on which a page that failed to load is tried again by itself,
// the same on Android and in the web preview.

/** The wait before each automatic retry, by the number of back-off retries in a row; the last one holds. */
const BACKOFF_MS = [2_000, 4_000, 8_000, 16_000, 32_000, 60_000] as const;

/** The wait before back-off retry number `step` (from 0). */
export function backoffDelay(step: number): number {
  return BACKOFF_MS[Math.min(step, BACKOFF_MS.length - 1)]!;
}
