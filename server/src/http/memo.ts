// Answers worked out once per header text. Clients and replies repeat the same few headers; a flood
// of distinct ones only empties a memo now and then, never grows it past `kept`.
export function memoized<T>(work: (text: string) => T, kept = 64): (text: string) => T {
  const known = new Map<string, T>();
  return (text) => {
    const found = known.get(text);
    if (found !== undefined) return found;
    const value = work(text);
    if (known.size >= kept) known.clear();
    known.set(text, value);
    return value;
  };
}
