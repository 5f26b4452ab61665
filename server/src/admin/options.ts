// `--name value` options of the admin commands.
export function parseOptions(
  args: string[],
  known: string[],
): { options: Record<string, string>; rest: string[] } {
  const options: Record<string, string> = {};
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    const name = arg.slice(2);
    const value = args[i + 1];
    if (!known.includes(name) || value === undefined) throw new Error(`unknown or empty option ${arg}`);
    options[name] = value;
    // Steps over the value just taken: in `--name amy x` the index moves from 0 to 2, so `amy` is
    // not read again and only `x` reaches `rest`.
    i++;
  }
  return { options, rest };
}
