// The database setting: which kind of database it names, and how it is told in messages without
// its password.

/** Whether a database setting names a PostgreSQL server rather than an SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}

/** The address without its password, for messages. */
export function shown(url: string): string {
  try {
    const address = new URL(url);
    if (address.password) address.password = '***';
    return address.href;
  } catch {
    return 'the DATABASE_URL address';
  }
}

/** The text with the address's password, wherever a driver's message repeats it, blanked out. */
export function withoutPassword(text: string, url: string): string {
  const secret = passwordOf(url);
  return secret ? text.split(secret).join('***') : text;
}

function passwordOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).password);
  } catch {
    return '';
  }
}
