// Do-not-disturb for a chat peer.
import type { Envelope } from './envelope';

export interface NewsApi {
  /** 1 while do-not-disturb is on for the peer. */
  'News/GetFreeDisturb': Envelope<0 | 1>;
  'News/FreeDisturb': Envelope;
}
