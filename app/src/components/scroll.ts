/** True when the end of the scrolled content is less than `margin` px below the visible area. */
export function nearBottom(el: HTMLElement, margin = 100): boolean {
  return el.scrollHeight - (el.scrollTop + el.clientHeight) < margin;
}
