// The served page paints the home screen's header over the first banner before the app's code runs
// (index.html, `data-boot`). It stays above the app until the home screen paints a banner or goods of
// its own, so the first picture never blinks out while the app starts.

/** Takes the page's first-screen layer away once the frame now being prepared has been painted. */
export function dropBootLayer(doc: Document = document): void {
  requestAnimationFrame(() => requestAnimationFrame(() => doc.querySelector('[data-boot]')?.remove()));
}
