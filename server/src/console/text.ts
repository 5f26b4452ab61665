// Text fields of console calls hold no control or direction characters (a NUL, which PostgreSQL
// cannot store, or an override that makes a name read differently from what it holds). Long texts
// (a description, a CSV file) may hold line breaks and tabs, and a file may start with a byte order
// mark; any other such character is refused, naming the field, in the words the phone's fields use.
import { Refusal } from '../domain/core/refusal';
import { hasUnsafeCharacters } from '../domain/core/text';

type Schema = { title?: string; properties?: Record<string, Schema>; items?: Schema; maxLength?: number };

const LONG_TEXT = 1000;

function unsafe(text: string, schema: Schema | undefined): boolean {
  if ((schema?.maxLength ?? 0) > LONG_TEXT)
    return hasUnsafeCharacters(text.replace(/^\ufeff/, '').replace(/[\n\r\t]/g, ''));
  return hasUnsafeCharacters(text);
}

export function checkText(value: unknown, schema: Schema | undefined, title = '内容'): void {
  const name = schema?.title ?? title;
  if (typeof value === 'string') {
    if (unsafe(value, schema)) throw new Refusal(`${name}不能包含特殊字符`);
  } else if (Array.isArray(value)) {
    for (const item of value) checkText(item, schema?.items, name);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) checkText(item, schema?.properties?.[key], name);
  }
}
