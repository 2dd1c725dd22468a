/** How long taps on the place of a card that has just been completed are ignored. */
export const TAP_GUARD_MS = 400;

/** A place on the screen, in viewport pixels. */
export interface GuardedArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The places that completed cards held, for a moment after they were completed: a second tap
 * there would land on whichever order moved into the place. A tap is a press and the click
 * that follows it; a press that was ignored has its click ignored too, even past the moment.
 */
export class TapGuard {
  private guarded: readonly { readonly area: GuardedArea; readonly until: number }[] = [];
  private pressIgnored = false;

  constructor(private readonly clock: () => number) {}

  /** Ignores taps on `areas` for the next `TAP_GUARD_MS`, besides the places still guarded. */
  guard(areas: readonly GuardedArea[]): void {
    const now = this.clock();
    const until = now + TAP_GUARD_MS;
    this.guarded = [
      ...this.guarded.filter((place) => now < place.until),
      ...areas.map((area) => ({ area, until })),
    ];
  }

  /** Whether a press at the point is ignored. */
  ignoresPress(x: number, y: number): boolean {
    this.pressIgnored = this.covers(x, y);
    return this.pressIgnored;
  }

  /** Whether the press of the tap under way was ignored, for the events that follow it. */
  get pressIsIgnored(): boolean {
    return this.pressIgnored;
  }

  /** Whether a click at the point is ignored: it ends a tap whose press was, or is itself guarded. */
  ignoresClick(x: number, y: number): boolean {
    const ignored = this.pressIgnored || this.covers(x, y);
    this.pressIgnored = false;
    return ignored;
  }

  private covers(x: number, y: number): boolean {
    const now = this.clock();
    return this.guarded.some(
      ({ area, until }) =>
        now < until && x >= area.left && x < area.right && y >= area.top && y < area.bottom,
    );
  }
}
