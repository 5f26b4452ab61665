// Telling of a lost PostgreSQL connection once per outage, not once per pooled connection.
import { shown, withoutPassword } from './address';

/**
 * Tells of the first connection lost in an outage and keeps quiet about the rest of it (a pool of
 * ten loses ten at once) until a connection has been made again. The password never reaches the log.
 */
export function outageReporter(target: string, tell: (line: string) => void) {
  let quiet = false;
  return {
    lost(error: Error) {
      if (quiet) return;
      quiet = true;
      tell(
        `PostgreSQL connection lost (${shown(target)}): ${withoutPassword(error.message, target)}; requests are answered as busy until it is back`,
      );
    },
    back() {
      quiet = false;
    },
  };
}
