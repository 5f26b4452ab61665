// Chat peers' names and pictures.
import type { Envelope } from './envelope';

/** A shop's name and logo, or a user's public nickname and avatar. */
export interface PeerInfo {
  id: number;
  nickname: string;
  avatar: string;
}

export interface MessageApi {
  'Message/getSubinfo': Envelope<PeerInfo>;
  'Message/getUserInfo': Envelope<PeerInfo>;
}
