/** The board's numbers never shrink below this at 1080 px of height, in proportion elsewhere. */
export const PICKUP_FLOOR_PX_AT_1080 = 64;
/** Each step down is this much of the one before. */
const STEP = 0.85;

/**
 * The sizes the numbers try, largest first, ending on the floor: 5% of the width (within 64
 * and 128 px, as a board with few names shows them), stepping down to the floor for the height.
 * @example pickupFontSteps(1920, 1080) // [96, 81.6, 69.36, 64]
 */
export function pickupFontSteps(viewportWidth: number, viewportHeight: number): number[] {
  const floor = (PICKUP_FLOOR_PX_AT_1080 * viewportHeight) / 1080;
  const start = Math.max(floor, Math.min(128, Math.max(64, viewportWidth * 0.05)));
  const steps: number[] = [];
  for (let size = start; size > floor; size *= STEP) {
    steps.push(size);
  }
  steps.push(floor);
  return steps;
}

/** Where one name lies in its list, in CSS pixels from the list's top. */
export interface EntryBox {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The names that start each page when the list of `boxes`, laid out in wrapped rows, must fit
 * `height`: whole rows only, each page as many as fit (at least one row, so a name taller than
 * the list still shows). One page, `[0]`, when they all fit.
 * @example pageStarts([{top:0,bottom:50},{top:0,bottom:50},{top:60,bottom:110}], 100) // [0, 2]
 */
export function pageStarts(boxes: readonly EntryBox[], height: number): number[] {
  const starts = [0];
  let pageTop = boxes[0]?.top ?? 0;
  boxes.forEach((box, index) => {
    const rowStart = index === 0 || box.top !== boxes[index - 1]?.top;
    // A row is judged by its tallest name: every name of a row starting on this page stays.
    if (rowStart && index > 0 && rowBottom(boxes, index) - pageTop > height) {
      starts.push(index);
      pageTop = box.top;
    }
  });
  return starts;
}

function rowBottom(boxes: readonly EntryBox[], first: number): number {
  const top = boxes[first]?.top;
  let bottom = 0;
  for (let index = first; index < boxes.length && boxes[index]?.top === top; index += 1) {
    bottom = Math.max(bottom, boxes[index]?.bottom ?? 0);
  }
  return bottom;
}
