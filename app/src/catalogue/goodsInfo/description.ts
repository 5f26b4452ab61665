// The goods description is markup from the server. It is cleaned before it is shown (no scripts,
// no event handlers, no javascript: addresses), and a picture whose source is relative is loaded
// from the site root.
import createDOMPurify, { type DOMPurify } from 'dompurify';

let purifier: DOMPurify | null = null;
let siteRoot = '';

function instance(): DOMPurify {
  if (purifier) return purifier;
  // An instance of our own, so the picture hook touches no other use of the library.
  const made = createDOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return;
    const src = node.getAttribute('src');
    // Addresses starting with "http" (https too) are absolute and stay as they are.
    if (src && !src.startsWith('http')) node.setAttribute('src', `${siteRoot}${src}`);
  });
  purifier = made;
  return made;
}

/** The description as safe markup, relative picture sources completed with `root` once each. */
export function describeHtml(markup: string | null | undefined, root: string): string {
  if (!markup) return '';
  siteRoot = root;
  return instance().sanitize(markup);
}
