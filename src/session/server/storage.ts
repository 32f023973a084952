/*
 * Creates the one `storage` client that importers share, by joining the platform's fetch and
 * upload, the auth session, the local store and the sync queue. It also re-exports the errors,
 * record types and limits that go with the client.
 */
import { platformFetch } from '../../platform/http';
import { sendUpload } from '../../platform/upload';
import { auth } from '../auth/auth';
import { API_BASE_URL } from '../config';
import { createServerClient } from './createServerClient';
import { localStore } from '../localStore';
import { syncManager } from '../queue/syncManager';

export { classifyFailure, HttpError, RequestTimeoutError, UploadAbortedError } from '../errors';
export type {
  AppNotification,
  Attachment,
  AttachmentUrl,
  AttachmentVariant,
  Comment,
  FeedCard,
  Friend,
  FriendRequestLists,
  InviteLists,
  NotificationList,
  PublicProfile,
  PutObjectOptions,
  Sponsorships,
  UploadTicket,
  UserSearchResult,
} from './otherCalls';
export { isClientEntryId } from './clientIds';
export {
  CACHED_READ_FETCH_LIMIT,
  HOLD_WAIT_MS,
  REPLAY_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  UNCACHED_READ_TIMEOUT_MS,
} from './createStorage';

/** The app's server client, with its write queue (`storage.syncManager`). */
export const storage = createServerClient({
  baseUrl: API_BASE_URL,
  fetch: platformFetch,
  // Wrapped in arrows so that both methods keep `auth` as their `this`, and the session is looked
  // up at each call, not at start-up.
  getSession: () => auth.getSessionSync(),
  expireToken: (token) => auth.expireToken(token),
  localStore,
  syncManager,
  sendUpload,
});
