// The six community lists as the screen holds them, read from a server answer or a cached copy.
import type {
  FeedCard,
  Friend,
  FriendRequestLists,
  InviteLists,
  NotificationList,
  Sponsorships,
} from '../session/server/otherCalls';

export interface CommunityLists {
  sponsorships: Sponsorships;
  invites: InviteLists;
  unreadCount: number;
  friendRequests: FriendRequestLists;
  friends: Friend[];
  feed: FeedCard[];
}

/**
 * These are names of answers, not of fields: 'notifications' has no list in `CommunityLists` and
 * sets `unreadCount` instead.
 */
export type CommunityListName = 'sponsorships' | 'invites' | 'notifications' | 'friendRequests' | 'friends' | 'feed';

export const COMMUNITY_LIST_NAMES: readonly CommunityListName[] = [
  'sponsorships',
  'invites',
  'notifications',
  'friendRequests',
  'friends',
  'feed',
];

/**
 * Can serve as a shared starting value, because `applyAnswer` returns a new object and never
 * writes into the one it was given.
 */
export const EMPTY_LISTS: CommunityLists = {
  sponsorships: { sponsor: null, apprentices: [] },
  invites: { sent: [], received: [] },
  unreadCount: 0,
  friendRequests: { sent: [], received: [] },
  friends: [],
  feed: [],
};

type Row = Record<string, unknown>;
/**
 * Arrays are also 'object' to `typeof`, so they are ruled out by hand. A null result lets callers
 * read fields with `?.` and fall back to empty.
 */
const record = (value: unknown): Row | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;
/**
 * Checks only the container; the items are cast, not validated.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

function twoLists<T extends { sent: unknown[]; received: unknown[] }>(value: unknown): T {
  const r = record(value);
  // Each side falls back alone: a `received` of 'x' becomes [] while a valid `sent` is kept.
  return { sent: list(r?.sent), received: list(r?.received) } as T;
}

/** The held lists with one answer applied; an answer without content empties its list. */
export function applyAnswer(lists: CommunityLists, name: CommunityListName, answer: unknown): CommunityLists {
  switch (name) {
    case 'sponsorships': {
      const r = record(answer);
      const sponsor = record(r?.sponsor) as Sponsorships['sponsor'];
      return { ...lists, sponsorships: { sponsor: sponsor ?? null, apprentices: list(r?.apprentices) } };
    }
    case 'invites':
      return { ...lists, invites: twoLists<InviteLists>(answer) };
    case 'notifications': {
      const count = (record(answer) as Partial<NotificationList> | null)?.unread_count;
      // A missing count, NaN or a text such as '12' becomes 0.
      return { ...lists, unreadCount: typeof count === 'number' && Number.isFinite(count) ? count : 0 };
    }
    case 'friendRequests':
      return { ...lists, friendRequests: twoLists<FriendRequestLists>(answer) };
    case 'friends':
      return { ...lists, friends: list(answer) };
    case 'feed':
      return { ...lists, feed: list(answer) };
  }
}
