// The form of a wire shape that a tolerant reader accepts: any field may be missing or null, and a
// number or code may come as digit text, as older data and hand-made records have them.

export type Lenient<T> = {
  [K in keyof T]?: T[K] extends readonly (infer E)[]
    ? readonly Lenient<E>[] | null
    : T[K] extends number | string | null
      ? number | string | null
      : T[K] | null;
};
