// How many rows a pattern matches, and so whether to walk a list or look its words up, depends on
// the pattern itself: PostgreSQL plans such a statement for each run's values.
const PATTERN = /\blike \$\d/i;

/** Whether a statement with values is kept prepared, and so may run on a plan made for any values. */
export const keepsPlan = (text: string) => !PATTERN.test(text);
