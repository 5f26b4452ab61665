// Characters no typed text of ours may hold: control characters, zero-width and direction marks,
// overrides and isolates (which make a text read differently from what it holds), the byte order mark,
// and halves of a surrogate pair that lost their other half.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const control = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/;
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

export function hasUnsafeCharacters(text: string): boolean {
  return control.test(text) || loneSurrogate.test(text);
}
