const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
/** The server writes its times in its own zone, UTC+08:00, without saying so. */
export const SERVER_OFFSET_MS = 8 * HOUR_MS;

/** The instant at which the server's day that holds `instant` began. */
export function serverMidnight(instant: number): number {
  return Math.floor((instant + SERVER_OFFSET_MS) / DAY_MS) * DAY_MS - SERVER_OFFSET_MS;
}
