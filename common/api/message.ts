// Chat peers' names and pictures.
import type { Envelope } from './envelope';

/** A shop's name and logo, or a user's public nickname and avatar. */
export interface PeerInfo {
  id: number;
  nickname: string;
  avatar: string;
}

/** One chat message as the phone stores it. */
export interface ChatWireRecord {
  message_id: number;
  from_user_id: number;
  to_user_id: number;
  /** 1 is text. */
  type: number;
  content: string;
  create_time: string;
}

export interface MessageApi {
  'Message/getSubinfo': Envelope<PeerInfo>;
  'Message/getUserInfo': Envelope<PeerInfo>;
  /** Earlier messages of one conversation, oldest first: at most a page, all older than `before`. */
  'Message/history': Envelope<ChatWireRecord[]>;
}
