import type { UseEmblaCarouselType } from 'embla-carousel-react';

/** The carousel behind the card grid's pager. */
export type Pager = NonNullable<UseEmblaCarouselType[1]>;

type ScrollBody = ReturnType<Pager['internalEngine']>['scrollBody'];

const springSteps = new WeakMap<ScrollBody, ScrollBody['seek']>();

/** How long a move by the page bar or the keyboard takes. */
export const PAGE_FLIP_MS = 300;

// The standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1).
const X1 = 0.42;
const X2 = 0.58;

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

/** The ease-in-out curve: progress 0..1 in time to progress 0..1 in distance. */
export function easeInOut(progress: number): number {
  if (progress <= 0) {
    return 0;
  }
  if (progress >= 1) {
    return 1;
  }
  // Find the curve parameter whose x is `progress` by bisection; x rises with the parameter.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step += 1) {
    const middle = (low + high) / 2;
    if (bezier(middle, X1, X2) < progress) {
      low = middle;
    } else {
      high = middle;
    }
  }
  const t = (low + high) / 2;
  return bezier(t, 0, 1);
}

/**
 * Moves the pager to `page` along the ease-in-out curve in `PAGE_FLIP_MS`. The carousel
 * animates its own moves with a spring of no fixed length, so for the length of the move its
 * step is replaced by one that follows the curve; a finger on the pager hands the move back to
 * the carousel at once. Jumps when the user asks for reduced motion.
 */
export function animateToPage(pager: Pager, page: number, now: () => number = () => performance.now()): void {
  const reduceMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (reduceMotion) {
    pager.scrollTo(page, true);
    return;
  }
  const engine = pager.internalEngine();
  const body = engine.scrollBody;
  const from = engine.location.get();
  pager.scrollTo(page);
  const to = engine.target.get();
  const started = now();
  // A move begun during another one takes over from it, not from its curve.
  const springStep = springSteps.get(body) ?? body.seek;
  springSteps.set(body, springStep);
  body.seek = () => {
    if (engine.dragHandler.pointerDown()) {
      body.seek = springStep;
      return springStep();
    }
    const progress = Math.min(1, (now() - started) / PAGE_FLIP_MS);
    engine.previousLocation.set(engine.location);
    engine.location.set(from + (to - from) * easeInOut(progress));
    if (progress >= 1) {
      body.seek = springStep;
    }
    return body;
  };
}
