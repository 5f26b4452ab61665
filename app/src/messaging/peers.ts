// The peer cache: nicknames and avatars of chat peers (and of the signed-in user) in the local store
// under `userNicknameAndAvatar`, each entry `pelmor_<user id>` good for a day after it was fetched.
import type { PeerInfo as Peer } from '@common/api';
import type { Request } from '../core/request';
import type { KeyValueStore } from '../platform/types';
import type { ChatId } from './store';

export const PEER_CACHE_KEY = 'userNicknameAndAvatar';
const DAY_SECONDS = 86400;
/** Ids below this are shops; from it on, users. */
export const FIRST_USER_ID = 10000;

export type PeerInfo = Pick<Peer, 'nickname' | 'avatar'>;

interface CacheEntry extends PeerInfo {
  /** Expiry in whole seconds since 1970. */
  outtime: number;
}

export interface PeerDeps {
  local: KeyValueStore;
  request: Request;
  base_url: `${string}mobile/`;
  /** Milliseconds since 1970; Date.now unless a test says otherwise. */
  now?: () => number;
}

export const peerEntryKey = (id: ChatId): string => `pelmor_${id}`;

function readCache(local: KeyValueStore): Record<string, CacheEntry> {
  const text = local.get(PEER_CACHE_KEY);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, CacheEntry>;
  } catch {
    // Unreadable: treated as empty, and rewritten by the next fetch.
  }
  return {};
}

/** The call that names this peer: shops and users are told apart by the id's numeric value. */
export function peerInfoPath(id: ChatId): 'Message/getSubinfo' | 'Message/getUserInfo' {
  return Number(id) < FIRST_USER_ID ? 'Message/getSubinfo' : 'Message/getUserInfo';
}

/**
 * Gives the callback the peer's nickname and avatar: at once from a fresh cache entry, else after the
 * server has answered. A refusal or a failed request never calls it (the request kit shows the toast).
 */
export function getPeerInfo(deps: PeerDeps, id: ChatId, callback: (info: PeerInfo) => void): void {
  const nowSeconds = () => Math.floor((deps.now ?? Date.now)() / 1000);
  if (deps.local.get(PEER_CACHE_KEY) === '') deps.local.set(PEER_CACHE_KEY, '{}');
  const cached = readCache(deps.local)[peerEntryKey(id)];
  if (cached && Number(cached.outtime) > nowSeconds()) {
    callback(cached);
    return;
  }
  deps.request(
    {
      url: `${deps.base_url}${peerInfoPath(id)}`,
      method: 'post',
      data: { body: { user_id: id } },
      cache: true,
    },
    (reply) => {
      if (!reply || reply.body.code !== 200) return;
      const data = reply.body.data ?? { nickname: '', avatar: '' };
      // Read again: other lookups may have added their entries while this one was in flight.
      const cache = readCache(deps.local);
      cache[peerEntryKey(id)] = {
        nickname: data.nickname,
        avatar: data.avatar,
        outtime: nowSeconds() + DAY_SECONDS,
      };
      deps.local.set(PEER_CACHE_KEY, JSON.stringify(cache));
      callback(data);
    },
  );
}
