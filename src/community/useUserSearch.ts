// The Search view's state and operations, held by the community screen.
import { useCallback, useRef, useState } from 'react';
import { isOverLimit } from '../../common/textLimits';
import { showAlert, showConfirm } from '../frame/alerts';
import type { Id, UserSearchResult } from '../session/server/otherCalls';
import { HttpError, storage } from '../session/server/storage';
import { errorText } from './errorText';
import { latestOnly } from './latestOnly';
import { useBusyKeys } from './useBusyKeys';
import {
  afterAction,
  nameOf,
  otherRole,
  relationshipOf,
  type InviteRole,
  type RowActionKey,
} from './relationshipRules';

/**
 * Measured on the text as typed, without trimming, so a letter and a space already count as 2.
 */
export const MIN_QUERY_LENGTH = 2;
const FOLLOW_UP = "They'll get a notification and, unless they've turned them off, an email.";

/**
 * Here fromRole ends up as the row's invite_from_role, and done runs after a successful call, not
 * after a failed one.
 */
interface RunOptions {
  fromRole?: InviteRole;
  done?: () => void;
}

/**
 * Ids can be numbers or strings; one string form makes the busy set, the chooser and the row match
 * agree, so 7 and "7" name the same row.
 */
const keyOf = (id: Id) => String(id);
/**
 * The answer's shape is unknown, so its id is checked at run time. Anything but a string or number
 * gives undefined, which afterAction stores as null.
 */
const answerId = (answer: unknown): Id | undefined => {
  const id = answer && typeof answer === 'object' ? (answer as { id?: unknown }).id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
};

/**
 * A search replaces all rows; a row action patches its one row on success and searches again on
 * failure. Pass a loadCommunity that keeps its identity between renders, since the row callbacks
 * are rebuilt whenever it changes.
 */
export function useUserSearch(loadCommunity: () => Promise<void>) {
  const [query, setQuery] = useState('');
  // A ref beside the state lets rerunSearch read the newest text without being rebuilt at each
  // keystroke.
  const lastQuery = useRef('');
  const [rows, setRows] = useState<UserSearchResult[]>([]);
  const [chooser, setChooser] = useState<string | null>(null);
  // The busy rows are not cleared by a change of user: their calls still end.
  const busy = useBusyKeys();
  // The busy object is new on every render but these functions are not, so the callbacks below
  // depend on them instead.
  const { begin: beginBusy, end: endBusy, has: rowBusy } = busy;
  const generation = useRef(latestOnly()).current;

  const runSearch = useCallback(
    (text: string) => {
      setQuery(text);
      lastQuery.current = text;
      // Begun before the length check, so that shortening "ab" to "a" also outdates the search for
      // "ab"; its late answer would otherwise refill the emptied rows.
      const isLatest = generation.begin();
      // A text the server would refuse is not sent; the view says why.
      if (text.length < MIN_QUERY_LENGTH || isOverLimit('search', text)) {
        setRows([]);
        return;
      }
      storage.searchUsers(text).then(
        (answer) => {
          if (isLatest()) setRows(Array.isArray(answer) ? answer : []);
        },
        () => {
          // A failed search shows as no results, without an alert.
          if (isLatest()) setRows([]);
        },
      );
    },
    [generation],
  );

  const rerunSearch = useCallback(() => runSearch(lastQuery.current), [runSearch]);

  /** Runs again on the screen's focus or on choosing the view, when the last query is long enough. */
  const refreshSearch = useCallback(() => {
    if (lastQuery.current.length >= MIN_QUERY_LENGTH) rerunSearch();
  }, [rerunSearch]);

  // Compares with the chooser open at that moment, so one opened on another row during the call
  // stays open.
  const closeChooserOn = (id: string) => setChooser((open) => (open === id ? null : open));

  const runRowAction = useCallback(
    async (result: UserSearchResult, key: RowActionKey, call: () => Promise<unknown>, options: RunOptions = {}) => {
      const id = keyOf(result.id);
      // The check uses the live set, so a second press before the next render is refused too.
      if (!beginBusy(id)) return;
      try {
        const answer = await call();
        // A search may have replaced the rows during the call. The change is therefore applied to
        // the current row with this id, and to nothing if that row is gone.
        setRows((current) =>
          current.map((row) =>
            keyOf(row.id) === id
              ? {
                  ...row,
                  relationship: afterAction(relationshipOf(row), key, {
                    id: answerId(answer),
                    fromRole: options.fromRole,
                  }),
                }
              : row,
          ),
        );
        closeChooserOn(id);
        void loadCommunity();
        options.done?.();
      } catch (error) {
        // A 409 here means the server already holds something that conflicts with the request. The
        // new search below shows the row's present state instead of an alert; for other actions a
        // 409 still alerts.
        const conflict = (key === 'add_friend' || key === 'invite') && error instanceof HttpError && error.status === 409;
        if (!conflict) showAlert('Error', errorText(error));
        closeChooserOn(id);
        rerunSearch();
      } finally {
        // Runs after success and failure alike; without it the row would refuse every later
        // action.
        endBusy(id);
      }
    },
    [loadCommunity, beginBusy, endBusy, rerunSearch],
  );

  const confirmFriendRequest = useCallback(
    (result: UserSearchResult) => {
      // Avoids opening a dialog for a busy row. runRowAction checks again, as another action may
      // start while the dialog is open.
      if (rowBusy(keyOf(result.id))) return;
      const name = nameOf(result);
      showConfirm(
        'Send a friend request?',
        `Send ${name} a friend request? ${FOLLOW_UP}`,
        'Send request',
        () =>
          void runRowAction(result, 'add_friend', () => storage.sendFriendRequest(result.username), {
            done: () => showAlert('Friend request sent', `Your request has been sent to ${name}.`),
          }),
        'default',
      );
    },
    [runRowAction, rowBusy],
  );

  // The role is the one the signed-in user takes, so the question names the opposite: 'sponsor'
  // asks whether to invite the person to be your apprentice.
  const confirmInvite = useCallback(
    (result: UserSearchResult, role: InviteRole) => {
      if (rowBusy(keyOf(result.id))) return;
      const name = nameOf(result);
      showConfirm(
        'Send a sponsorship invite?',
        `Invite ${name} to be your ${otherRole(role)}? ${FOLLOW_UP}`,
        'Send invite',
        () =>
          void runRowAction(result, 'invite', () => storage.sendInvite(result.username, role), {
            fromRole: role,
            done: () => showAlert('Invite sent', `Your sponsorship invite has been sent to ${name}.`),
          }),
        'default',
      );
    },
    [runRowAction, rowBusy],
  );

  // Answers and cancellations are sent at once. A friend request is confirmed first, and 'invite'
  // just opens the chooser, because a role must be picked before confirmInvite can run.
  const onRowAction = useCallback(
    (result: UserSearchResult, key: RowActionKey) => {
      const rel = relationshipOf(result);
      const requestId = rel.friend_request_id ?? '';
      const inviteId = rel.invite_id ?? '';
      switch (key) {
        case 'add_friend':
          return confirmFriendRequest(result);
        case 'invite':
          return setChooser(keyOf(result.id));
        case 'cancel_friend_request':
          return void runRowAction(result, key, () => storage.respondToFriendRequest(requestId, 'cancelled'));
        case 'accept_friend':
          return void runRowAction(result, key, () => storage.respondToFriendRequest(requestId, 'accepted'));
        case 'decline_friend':
          return void runRowAction(result, key, () => storage.respondToFriendRequest(requestId, 'rejected'));
        case 'cancel_invite':
          return void runRowAction(result, key, () => storage.respondToInvite(inviteId, 'cancelled'));
        case 'accept_invite':
          return void runRowAction(result, key, () => storage.respondToInvite(inviteId, 'accepted'));
        case 'decline_invite':
          return void runRowAction(result, key, () => storage.respondToInvite(inviteId, 'rejected'));
      }
    },
    [confirmFriendRequest, runRowAction],
  );

  /** A change of the signed-in user: everything but the busy rows starts again. */
  const reset = useCallback(() => {
    // The returned check is dropped on purpose: starting a new generation is enough to keep the
    // previous user's pending search from filling the rows.
    generation.begin();
    setQuery('');
    lastQuery.current = '';
    setRows([]);
    setChooser(null);
  }, [generation]);

  return {
    query,
    rows,
    chooser,
    // Reads the drawn copy, not the live set, so what a row shows matches the render.
    isBusy: (id: Id) => busy.isBusy(keyOf(id)),
    runSearch,
    rerunSearch,
    refreshSearch,
    onRowAction,
    confirmInvite,
    closeChooser: () => setChooser(null),
    reset,
  };
}

export type UserSearch = ReturnType<typeof useUserSearch>;
