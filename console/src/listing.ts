// What the console's list pages share: numbered pages, a date range as seconds, saving a CSV.

/** Searching starts again at page 1; turning never goes below it. Both load the page. */
export function numberedPages(filter: { page: number }, load: () => Promise<unknown>) {
  return {
    search() {
      filter.page = 1;
      void load();
    },
    turn(step: number) {
      filter.page = Math.max(1, filter.page + step);
      void load();
    },
  };
}

/** A date picker's range as Unix seconds, through the end of its last day. */
export function rangeSeconds(range: [Date, Date] | null): { from?: number; to?: number } {
  const [from, to] = range ?? [];
  return {
    from: from ? Math.floor(from.getTime() / 1000) : undefined,
    to: to ? Math.floor(to.getTime() / 1000) + 86399 : undefined,
  };
}

export function saveFile(file: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(file);
  link.download = name;
  link.click();
  URL.revokeObjectURL(link.href);
}
