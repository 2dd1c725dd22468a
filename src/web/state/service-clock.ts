/**
 * The service's clock as this screen reads it: its own clock moved by the difference the
 * service last told (`clock` messages), so that a tablet set 10 minutes off places, ages and
 * fires orders when the kitchen does. The wire's delay (milliseconds) is left in.
 */
let offsetMs = 0;

/** Takes the service's time `serviceNow` (epoch milliseconds) told just now. */
export function takeServiceTime(serviceNow: number, localNow: number = Date.now()): void {
  if (Number.isFinite(serviceNow)) {
    offsetMs = serviceNow - localNow;
  }
}

/** Now by the service's clock, in milliseconds since the epoch. */
export function serviceNow(): number {
  return Date.now() + offsetMs;
}
