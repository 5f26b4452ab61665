// Where a list record's small picture is served: the full picture's path under thumbs/.

export const THUMB_PREFIX = 'thumbs/';

// Only plain upload paths get one: lower-case folders and names, a picture extension.
const safePicture = /^uploads\/(?:[a-z0-9_-]+\/)*[a-z0-9_-][a-z0-9_.-]{0,80}\.(?:jpe?g|png|webp)$/i;

/** The thumbnail path the server hands out for a list record's picture; '' for none. */
export function thumbPath(img: string | null | undefined): string {
  return img && safePicture.test(img) && !img.includes('..') ? `${THUMB_PREFIX}${img}` : '';
}
