/*
 * Builds the server calls for people, invites, friends, notifications, comments, the account and
 * photo uploads, along with the record types of their answers. Most calls go through `apiFetch`
 * and a few through `direct`, both without a time-out; marking notifications read, the CSV export
 * and the account deletion run under one. Failures surface as rejections, and `handle` also
 * expires the token that was sent when the answer is a 401. A photo goes up in order:
 * `createUpload` gives the address and headers, `putObject` sends the bytes there, then
 * `completeUpload` reports it to the server.
 */
import type { FetchFn } from '../../platform/http';
import type { UploadBody, UploadOutcome, UploadRequest } from '../../platform/upload';
import type { Session, UserId } from '../authTypes';
import { encodeId, headersFor } from './serverRequests';
import { HttpError, UploadAbortedError } from '../errors';
import { withRequestTimeout } from '../withRequestTimeout';
import type { CacheName } from '../localStore';
import { UNCHANGED } from './userCache';

// ---- answer records ----------------------------------------------------------

export type Id = string | number;

export interface SentInvite {
  id: Id;
  to_username: string;
  to_display_name: string;
}
export interface ReceivedInvite {
  id: Id;
  from_username: string;
  from_display_name: string;
  from_role: 'sponsor' | 'apprentice';
}
export interface InviteLists {
  sent: SentInvite[];
  received: ReceivedInvite[];
}

export interface SponsorLink {
  id: Id;
  sponsor_username: string;
  sponsor_display_name: string;
}
export interface ApprenticeLink {
  id: Id;
  apprentice_id: UserId;
  apprentice_username: string;
  apprentice_display_name: string;
}
/**
 * Links in both directions: at most one sponsor, null when there is none, but a list of
 * apprentices.
 */
export interface Sponsorships {
  sponsor: SponsorLink | null;
  apprentices: ApprenticeLink[];
}

export interface SentFriendRequest {
  id: Id;
  to_username: string;
  to_display_name: string;
}
export interface ReceivedFriendRequest {
  id: Id;
  from_username: string;
  from_display_name: string;
}
export interface FriendRequestLists {
  sent: SentFriendRequest[];
  received: ReceivedFriendRequest[];
}

export interface Friend {
  id: Id;
  user_id: UserId;
  username: string;
  display_name: string;
}

/**
 * Only `id`, `username`, `displayName` and `date` are sure to be there; a reader must cope with
 * the absence of everything else.
 */
export interface FeedCard {
  id: Id;
  userId?: UserId;
  birdId?: Id;
  username: string;
  displayName: string;
  avatarId?: string | null;
  birdName?: string;
  date: string;
  time?: string;
  flightSession?: unknown;
  flightDuration?: string;
  weather?: string;
  preyCaught?: string;
  quarrySource?: string;
  notes?: string;
  attachmentIds?: string[];
}

export interface AppNotification {
  id: Id;
  type: string;
  payload: Record<string, unknown>;
  /**
   * Null while unread; `markRead` fills it in the cached copy.
   */
  read_at: string | null;
  created_at: string;
}
export interface NotificationList {
  notifications: AppNotification[];
  /**
   * Kept in step with the list by `markRead`, which counts the entries still without `read_at`.
   */
  unread_count: number;
}

export interface Relationship {
  friend: 'none' | 'friends' | 'request_sent' | 'request_received';
  friend_request_id: Id | null;
  sponsorship: 'none' | 'my_sponsor' | 'my_apprentice';
  invite: 'none' | 'sent' | 'received';
  invite_id: Id | null;
  invite_from_role: 'sponsor' | 'apprentice' | null;
}
export interface UserSearchResult {
  id: UserId;
  username: string;
  display_name: string;
  /**
   * May be missing as well as null, so test for both before reading a state from it.
   */
  relationship?: Relationship | null;
}

export interface PublicProfile {
  displayName: string;
  username: string;
  avatarId: string | null;
  location: string | null;
  bio: string | null;
  birds: { name: string; species: string; photoId?: string | null }[];
}

export interface Comment {
  id: Id;
  userId: UserId;
  avatarId?: string | null;
  displayName: string;
  username: string;
  createdAt: string;
  comment: string;
}

/**
 * Calls that create something give this or null, since `handle` turns a 204 into null; even a
 * present answer may lack the id.
 */
export interface CreatedItem {
  id?: Id;
}

export type UploadTargetType = 'entry' | 'bird' | 'avatar';
export interface UploadRequestBody {
  targetType: UploadTargetType;
  targetId: Id;
  contentType: string;
  size: number;
  /** The photo's own key: the server answers a repeated creation with the attachment made for it. */
  clientKey?: string;
}
export interface UploadTicket {
  id: string;
  uploadUrl: string;
  uploadHeaders: Record<string, string>;
  /** Set when the photo of this client key is complete on the server already. */
  attachment?: Attachment;
}
export interface Attachment {
  id: string;
  [field: string]: unknown;
}
export type AttachmentVariant = 'thumb' | 'display' | 'full';
export interface AttachmentUrl {
  url: string;
  expiresAt: string;
}

export type ResponseStatus = 'accepted' | 'rejected' | 'cancelled';

/** Time-out of the account deletion. */
export const DELETE_ACCOUNT_TIMEOUT_MS = 30_000;
/** Time-out of the data export, which may carry years of journal. */
export const EXPORT_TIMEOUT_MS = 120_000;

export interface PutObjectOptions {
  signal?: AbortSignal;
  /** The share of the bytes sent, from 0 to 1. */
  onProgress?: (fraction: number) => void;
}

// ---- what the calls build on -------------------------------------------------

/** The parts of the server client that these calls use. */
export interface OtherCallsDeps {
  /**
   * Joined to paths by plain concatenation, and the paths here start with a slash, so a trailing
   * slash would be doubled.
   */
  baseUrl: string;
  /** The session at this moment (read once when a call starts). */
  getSession: () => Session | null;
  /**
   * A getter, called at each request, so the function in use can change between two calls.
   */
  fetch: () => FetchFn;
  /** One request to the base address and path, without a time-out, through `handle`. */
  apiFetch: (path: string, options?: { method?: string; body?: unknown }) => Promise<unknown>;
  /** Turns an answer into the call's result or failure. */
  handle: (response: Response, session: Session | null) => Promise<unknown>;
  /** One request to the base address and path under a time-out, through `handle`. */
  request: (path: string, init: RequestInit, session: Session | null, timeoutMs: number) => Promise<unknown>;
  /**
   * `change` gets null when nothing is stored, and gives `UNCHANGED` to prevent a write.
   */
  updateCache: <T, R = T>(
    userId: UserId | null | undefined,
    name: CacheName,
    change: (current: T | null) => R | typeof UNCHANGED,
  ) => Promise<R | typeof UNCHANGED>;
  /** Runs a follow-up step of a successful call; its failure is only logged. */
  afterSuccess: (label: string, step: () => Promise<unknown>) => Promise<void>;
  requestTimeoutMs: number;
  sendUpload: (request: UploadRequest) => Promise<UploadOutcome>;
  now: () => number;
}

/**
 * The returned object can outlive a sign-in, because the session is read anew per call. The type
 * argument of `call` and `direct` is only a cast: no answer is checked against its record type at
 * run time.
 */
export function createOtherCalls(deps: OtherCallsDeps) {
  /** A call made through `apiFetch`: no time-out, the session's header, `handle`. */
  const call = <T>(path: string, options?: { method?: string; body?: unknown }) =>
    deps.apiFetch(path, options) as Promise<T>;

  /** A call made directly: built here, no time-out, the answer through `handle`. */
  async function direct<T>(path: string, options: { method?: string; body?: unknown } = {}): Promise<T> {
    // Held for the whole call, so a 401 expires the token that was sent and not one from a later
    // sign-in.
    const session = deps.getSession();
    // Compared with undefined, not tested for truth, so a null or `false` body would still be sent
    // as JSON.
    const withBody = options.body !== undefined;
    const init: RequestInit = {
      method: options.method ?? 'GET',
      headers: headersFor(session, withBody),
    };
    if (withBody) init.body = JSON.stringify(options.body);
    const response = await deps.fetch()(deps.baseUrl + path, init);
    return (await deps.handle(response, session)) as T;
  }

  /** The PATCH of notifications read, then the same marks on the cached list (those `marks` names). */
  async function markRead(body: object, marks: (list: readonly AppNotification[]) => (n: AppNotification, index: number) => boolean): Promise<null> {
    // Session and user id are fixed before the request, so the marks go to the cache of the user
    // who asked, even if another signs in meanwhile.
    const session = deps.getSession();
    const userId = session?.user.id;
    await deps.request(
      '/api/notifications/read',
      { method: 'PATCH', headers: headersFor(session, true), body: JSON.stringify(body) },
      session,
      deps.requestTimeoutMs,
    );
    // Reached only after the PATCH succeeded, as a failure has thrown by then. A cache failure is
    // logged and the call still gives null, because the server already holds the marks.
    await deps.afterSuccess('marking notifications read', () =>
      deps.updateCache<NotificationList, NotificationList>(userId, 'notifications', (stored) => {
        // Without a usable stored list there is nothing to mark, and writing one here would pass
        // off a partial list as the real one.
        if (!stored || !Array.isArray(stored.notifications)) return UNCHANGED;
        // The device's clock supplies this time; the server's answer is not used for it.
        const readAt = new Date(deps.now()).toISOString();
        // Evaluated once on the list as stored now, so positions found by `marks` match the
        // indexes in the `map` below.
        const named = marks(stored.notifications);
        const notifications = stored.notifications.map((n, index) =>
          !n.read_at && named(n, index) ? { ...n, read_at: readAt } : n,
        );
        // Counted again rather than lowered by the number of ids, so ids that are repeated,
        // unknown or already read cannot skew it. With three entries of which one was read,
        // marking one more gives 1.
        return {
          ...stored,
          notifications,
          unread_count: notifications.filter((n) => !n.read_at).length,
        };
      }),
    );
    return null;
  }

  // No ids means all: the body is then `{}` and each unread entry of the cached list is marked.
  // Ids are compared strictly, so the number 7 does not match the string '7'.
  function markNotificationsRead(ids: readonly Id[] = []): Promise<null> {
    return markRead(ids.length > 0 ? { ids } : {}, () => (n) => ids.length === 0 || ids.includes(n.id));
  }

  /**
   * Marks read the notification `newestId` and every older one (the list runs newest first), so a
   * screen that showed the newest clears them all, and one that came in meanwhile stays unread.
   */
  function markNotificationsReadUpTo(newestId: Id): Promise<null> {
    return markRead({ up_to: newestId }, (list) => {
      // With ids 9, 8, 7 and `newestId` 8, `from` is 1: 8 and 7 are marked and 9 stays unread. An
      // id not in the cached list gives -1, and the cache keeps its marks while the server still
      // gets `up_to`.
      const from = list.findIndex((n) => n.id === newestId);
      return (_n, index) => from >= 0 && index >= from;
    });
  }

  // Calls fetch itself instead of `request`, because `handle` would parse a successful answer as
  // JSON and this one is CSV text.
  function exportCsv(): Promise<string> {
    const session = deps.getSession();
    // The body is read inside the callback too, so the time-out spans the download and not just
    // the wait for the headers.
    return withRequestTimeout(EXPORT_TIMEOUT_MS, async (signal) => {
      const response = await deps.fetch()(`${deps.baseUrl}/api/export`, {
        method: 'GET',
        headers: headersFor(session, false),
        signal,
      });
      // Success is read here as plain text; any other status goes to `handle`, which makes the
      // error and expires the token on a 401.
      if (response.status >= 200 && response.status <= 299) return await response.text();
      await deps.handle(response, session);
      // handle fails for every status outside 200..299
      throw new HttpError(response.status, 'Request failed');
    });
  }

  // Resolves once the server has confirmed the deletion. Signing out and clearing local data are
  // not done here.
  async function deleteAccount(): Promise<void> {
    const session = deps.getSession();
    await deps.request(
      '/api/auth/account',
      { method: 'DELETE', headers: headersFor(session, false) },
      session,
      DELETE_ACCOUNT_TIMEOUT_MS,
    );
  }

  // Sends the bytes with just the headers given: no bearer header is added, and the answer
  // bypasses `handle`, so a 401 from the storage address does not sign the user out.
  async function putObject(
    url: string,
    headers: Record<string, string>,
    body: UploadBody,
    options: PutObjectOptions = {},
  ): Promise<void> {
    // A signal aborted beforehand ends the call before any byte is sent, with the same error as an
    // abort on the way.
    if (options.signal?.aborted) throw new UploadAbortedError();
    // A const keeps its narrowed type inside the closure below, which a property of `options`
    // would not.
    const onProgress = options.onProgress;
    const outcome = await deps.sendUpload({
      url,
      method: 'PUT',
      headers: { ...headers },
      body,
      signal: options.signal,
      onProgress: onProgress ? (sent, total) => onProgress(Math.min(1, sent / total)) : undefined,
    });
    // `sendUpload` reports these failures as outcomes, so they become exceptions here. The
    // `TypeError` matches what fetch rejects with when the network fails.
    if (outcome.kind === 'aborted') throw new UploadAbortedError();
    if (outcome.kind === 'network') throw new TypeError('Network request failed');
    // 200 and 299 pass; 300 and above fail, redirects included.
    if (outcome.status < 200 || outcome.status > 299) {
      throw new HttpError(outcome.status, 'Upload to storage failed');
    }
  }

  return {
    // Encoding keeps the text one parameter: 'a&b' is sent as 'a%26b' and does not start a second
    // one.
    searchUsers: (text: string) =>
      call<UserSearchResult[]>(`/api/users/search?q=${encodeURIComponent(text)}`),
    getUserProfile: (username: string) => call<PublicProfile | null>(`/api/users/${encodeId(username)}`),
    sendInvite: (to_username: string, from_role: 'sponsor' | 'apprentice') =>
      call<CreatedItem | null>('/api/invites', { method: 'POST', body: { to_username, from_role } }),
    // The answer is awaited and dropped: the caller gets no value, but a failure still rejects.
    // The other calls typed `Promise<void>` work alike.
    respondToInvite: async (inviteId: Id, status: ResponseStatus): Promise<void> => {
      await call(`/api/invites/${encodeId(inviteId)}`, { method: 'PATCH', body: { status } });
    },
    dissolveSponsorship: async (sponsorshipId: Id): Promise<void> => {
      await call(`/api/sponsorships/${encodeId(sponsorshipId)}`, { method: 'DELETE' });
    },
    // The caller picks the row type; left out, the rows are `unknown` and have to be narrowed
    // before use.
    getApprenticeEntries: <E = unknown>(userId: UserId) =>
      call<E[]>(`/api/apprentices/${encodeId(userId)}/entries`),
    getApprenticeBirds: <B = unknown>(userId: UserId) =>
      call<B[]>(`/api/apprentices/${encodeId(userId)}/birds`),
    markNotificationsRead,
    markNotificationsReadUpTo,
    // Unlike the calls that mark as read, this one leaves the cached list as it is.
    deleteNotification: async (notificationId: Id): Promise<void> => {
      await call(`/api/notifications/${encodeId(notificationId)}`, { method: 'DELETE' });
    },
    sendFriendRequest: (to_username: string) =>
      call<CreatedItem | null>('/api/friends/requests', { method: 'POST', body: { to_username } }),
    respondToFriendRequest: async (requestId: Id, status: ResponseStatus): Promise<void> => {
      await call(`/api/friends/requests/${encodeId(requestId)}`, { method: 'PATCH', body: { status } });
    },
    removeFriend: async (friendId: Id): Promise<void> => {
      await call(`/api/friends/${encodeId(friendId)}`, { method: 'DELETE' });
    },
    getFriendEntries: <E = unknown>(userId: UserId) => call<E[]>(`/api/friends/${encodeId(userId)}/entries`),
    getFriendBirds: <B = unknown>(userId: UserId) => call<B[]>(`/api/friends/${encodeId(userId)}/birds`),
    getComments: (entryId: Id) => call<Comment[]>(`/api/entries/${encodeId(entryId)}/comments`),
    createComment: (entryId: Id, comment: string) =>
      call<Comment>(`/api/entries/${encodeId(entryId)}/comments`, { method: 'POST', body: { comment } }),
    deleteComment: async (commentId: Id): Promise<void> => {
      await call(`/api/comments/${encodeId(commentId)}`, { method: 'DELETE' });
    },
    exportCsv,
    deleteAccount,
    // Fields are copied by name, so extra properties on the caller's object stay out of the
    // request, and `clientKey` is left out when there is none.
    createUpload: (request: UploadRequestBody) =>
      direct<UploadTicket>('/api/uploads', {
        method: 'POST',
        body: {
          targetType: request.targetType,
          targetId: request.targetId,
          contentType: request.contentType,
          size: request.size,
          ...(request.clientKey ? { clientKey: request.clientKey } : {}),
        },
      }),
    putObject,
    // Has no body, so `direct` sends no content type.
    completeUpload: (attachmentId: string) =>
      direct<Attachment>(`/api/uploads/${encodeId(attachmentId)}/complete`, { method: 'POST' }),
    // The address comes with an `expiresAt`, so it should not be kept as a lasting link to the
    // photo.
    getAttachmentUrl: (attachmentId: string, variant: AttachmentVariant = 'display') =>
      direct<AttachmentUrl>(`/api/attachments/${encodeId(attachmentId)}/url?variant=${variant}`),
    deleteAttachment: async (attachmentId: string): Promise<void> => {
      await direct(`/api/attachments/${encodeId(attachmentId)}`, { method: 'DELETE' });
    },
  };
}

/**
 * Derived from the returned object, so a call added there joins the type by itself.
 */
export type OtherCalls = ReturnType<typeof createOtherCalls>;
