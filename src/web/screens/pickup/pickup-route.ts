/** Whether the page was opened as the guests' pickup screen (`/?view=pickup`). */
export function isPickupView(search: string): boolean {
  return new URLSearchParams(search).get('view') === 'pickup';
}
