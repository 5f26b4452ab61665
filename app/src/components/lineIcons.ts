// Line icons drawn inline from a path on a 24 x 24 grid, so a screen needs no icon font. Each
// subsystem keeps its drawings as one set: the paths, and the stroke they were drawn for.
export interface IconSet<Name extends string> {
  weight: number;
  paths: Readonly<Record<Name, string>>;
}

export function iconSet<const Paths extends Record<string, string>>(
  weight: number,
  paths: Paths,
): IconSet<keyof Paths & string> {
  return { weight, paths };
}

export type IconName<Set> = Set extends IconSet<infer Name> ? Name : never;
