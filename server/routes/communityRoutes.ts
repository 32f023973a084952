/*
 * Serves the HTTP side of friendships and sponsorships: user lookup, requests and invitations, the
 * links they create, and the reading of linked users' journals. Each handler first resolves the
 * signed-in user, then parses its input. A link starts as a pending row created by one user and
 * becomes a friendship or sponsorship when the other accepts it. Routes that change several rows
 * do their checks and writes in one database transaction, so a thrown error leaves nothing half
 * done, and mail goes out after the commit. Journal routes ask for the link on every request, so
 * ending a link also ends the access it gave.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireUser, tokenStillValid, type UserRow } from '../auth';
import type { Db } from '../db';
import {
  areFriends,
  deleteFriendship,
  deleteSponsorship,
  feedOf,
  getFriendRequest,
  getFriendship,
  getInvite,
  getSponsorship,
  insertFriendRequest,
  insertInvite,
  insertSponsorship,
  isSponsorOf,
  listApprentices,
  listFriends,
  makeFriends,
  pendingFriendRequest,
  pendingFriendRequests,
  pendingInvite,
  pendingInvites,
  relationshipOf,
  rolesOf,
  searchUsers,
  setFriendRequestStatus,
  setInviteStatus,
  shownName,
  sponsorshipBetween,
  sponsorshipOfApprentice,
  type FeedRow,
  type RequestStatus,
} from '../communityStore';
import type { ServerContext } from '../context';
import { ApiError, badRequest, conflict, forbidden, notFound, tooMany } from '../httpError';
import { sendJournalView } from '../journalAnswer';
import { journalReadsOf } from '../journalReads';
import { listBirds } from '../journalStore';
import type { EntryWire } from '../../common/journalWire';
import { quotedUserText } from '../mail';
import { addNotification, sendCommunityMail } from '../notificationStore';
import { RATE_RULES, reserveEvent } from '../rateLimit';
import { getUserById, getUserByUsername } from '../userStore';
import { limitedText, parseWith } from '../validate';

const USER_NOT_FOUND = 'User not found';
const NOT_SHARED = 'This journal is not shared with you';
/** How many cards the feed answers (the newest). */
const FEED_MAX = 200;
const SEARCH_MAX = 20;

/**
 * Trimming runs before the length checks, so a name of spaces alone is refused as empty, while "
 * ivy " is looked up as "ivy".
 */
const username = z.string().trim().min(1).max(200);
const searchQuery = z.object({ q: limitedText('search') });
const friendRequestBody = z.object({ to_username: username });
const inviteBody = z.object({ to_username: username, from_role: z.enum(['sponsor', 'apprentice']) });
/**
 * 'pending' is not accepted here, so a client cannot reopen a request or invitation through the
 * PATCH routes.
 */
const answerBody = z.object({ status: z.enum(['accepted', 'rejected', 'cancelled']) });

type IdParams = { Params: { id: string } };
type UserParams = { Params: { userId: string } };

/**
 * Builds the key names from the prefix: personOf('to', user) gives to_username and
 * to_display_name. The prefix names the side the listed person is on, which is the opposite of the
 * caller's side.
 */
const personOf = (prefix: 'to' | 'from', user: UserRow) => ({
  [`${prefix}_username`]: user.username,
  [`${prefix}_display_name`]: user.display_name,
});

/** The recipient of a new request or invitation, by username; never the caller. */
function recipientOf(ctx: ServerContext, me: UserRow, name: string): UserRow {
  const other = getUserByUsername(ctx.db, name);
  if (!other) throw notFound(USER_NOT_FOUND);
  if (other.id === me.id) throw badRequest('You cannot send that to yourself');
  return other;
}

/** Checks who may set a status: the recipient accepts or rejects, the sender cancels. */
function checkAnswer(me: UserRow, row: { from_user_id: string; to_user_id: string; status: RequestStatus }, status: RequestStatus, what: string) {
  // A user on neither side gets the same answer as for an id that does not exist, so the reply
  // does not reveal that the row is there. This has to come before the checks below, whose
  // messages tell the row's state.
  if (row.from_user_id !== me.id && row.to_user_id !== me.id) throw notFound(`${what} not found`);
  // Accepting or rejecting a withdrawn row gets its own message. Cancelling it a second time
  // passes this line and ends at the next one, as already answered.
  if (row.status === 'cancelled' && status !== 'cancelled') throw conflict(`This ${what.toLowerCase()} was withdrawn`);
  if (row.status !== 'pending') throw conflict(`This ${what.toLowerCase()} was already answered`);
  // Reached for pending rows alone. The caller is one of the two sides by now, so failing here
  // means the recipient tried to cancel, and failing on the next line means the sender tried to
  // answer.
  if (status === 'cancelled' && row.from_user_id !== me.id) throw forbidden(`Only the sender can cancel this ${what.toLowerCase()}`);
  if (status !== 'cancelled' && row.to_user_id !== me.id) throw forbidden(`Only the recipient can answer this ${what.toLowerCase()}`);
}

/**
 * Refuses a sponsorship for an apprentice who already has a sponsor: a 422, not the 409 of a
 * request already sent, so the app shows the reason.
 */
function checkHasNoSponsor(ctx: ServerContext, me: UserRow, apprenticeId: string) {
  // The wording depends on who is calling. Someone inviting a sponsor, or accepting one, is the
  // apprentice and reads "You already have a sponsor"; a would-be sponsor reads "That user already
  // has a sponsor".
  if (sponsorshipOfApprentice(ctx.db, apprenticeId)) {
    throw new ApiError(422, apprenticeId === me.id ? 'You already have a sponsor' : 'That user already has a sponsor');
  }
}

/** A card of the feed, for an entry of a friend. */
function feedCard(author: FeedRow['author'], birdName: string, entry: EntryWire) {
  // Optional values become empty strings, so the card's avatarId, time and quarrySource are never
  // null. The name and avatar come from the author's row, and the bird's name is passed in
  // separately, because the entry holds just the bird's id.
  return {
    id: entry.id,
    userId: author.id,
    birdId: entry.birdId,
    username: author.username,
    displayName: author.display_name,
    avatarId: author.avatar_id ?? '',
    birdName,
    date: entry.date,
    time: entry.time ?? '',
    flightSession: entry.flightSession,
    flightDuration: entry.flightDuration,
    weather: entry.weather,
    preyCaught: entry.preyCaught,
    quarrySource: entry.quarrySource ?? '',
    notes: entry.notes,
    attachmentIds: entry.attachmentIds,
  };
}

export function registerCommunityRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const me = (request: FastifyRequest) => requireUser(db, request);
  const { reads } = journalReadsOf(db);

  // ------------------------------------------------------------ users

  api.get('/api/users/search', async (request) => {
    const user = me(request);
    const { q } = parseWith(searchQuery, request.query);
    // The relationship is looked up once per hit, which SEARCH_MAX keeps to a small number of
    // extra queries.
    return searchUsers(db, user.id, q, SEARCH_MAX).map((u) => ({
      id: u.id,
      username: u.username,
      display_name: u.display_name,
      relationship: relationshipOf(db, user.id, u.id),
    }));
  });

  // Fastify prefers a fixed path over a parameter, so /api/users/search goes to the route above
  // and a user named "search" cannot be fetched here.
  api.get<{ Params: { username: string } }>('/api/users/:username', async (request) => {
    // The result is dropped: the call is there to require a signed-in user, not to limit which
    // profiles that user may open.
    me(request);
    const user = getUserByUsername(db, request.params.username);
    if (!user) throw notFound(USER_NOT_FOUND);
    return {
      displayName: user.display_name,
      username: user.username,
      avatarId: user.avatar_id,
      location: user.location || null,
      bio: user.bio || null,
      birds: listBirds(db, user.id).map((b) => ({ name: b.name, species: b.species, photoId: b.photoId })),
    };
  });

  // ------------------------------------------------------------ friends

  api.get('/api/friends/requests', async (request) => {
    const user = me(request);
    // 'from' selects the rows this user sent, so the other person is the recipient and gets the
    // to_ keys. The received list is the mirror image.
    return {
      sent: pendingFriendRequests(db, user.id, 'from').map((r) => ({ id: r.id, ...personOf('to', r.other) })),
      received: pendingFriendRequests(db, user.id, 'to').map((r) => ({ id: r.id, ...personOf('from', r.other) })),
    };
  });

  api.post('/api/friends/requests', async (request, reply) => {
    const user = me(request);
    const body = parseWith(friendRequestBody, request.body);
    const now = ctx.now();
    // The callback runs synchronously and the trailing () starts it, so no other request handled
    // by this process can slip between the checks and the insert. Throwing rolls the transaction
    // back, and the error still reaches the client.
    const created = db.transaction(() => {
      const other = recipientOf(ctx, user, body.to_username);
      if (areFriends(db, user.id, other.id)) throw conflict('You are already friends');
      if (pendingFriendRequest(db, user.id, other.id)) throw conflict('A friend request is already pending');
      // Counted per sender with the request it allows, withdrawn ones included.
      if (reserveEvent(db, RATE_RULES.friendRequests, user.id, now) === null) throw tooMany('Too many friend requests, try again later');
      // The request and its notification share one transaction and one timestamp, so the recipient
      // is not notified of a request that was rolled back.
      const row = insertFriendRequest(db, user.id, other.id, now);
      addNotification(db, other.id, 'friend_request_received', { from_display_name: shownName(user), from_username: user.username }, now, user.id);
      return { row, other };
    })();
    // Sent after the commit, because a synchronous transaction cannot stay open across an await.
    // The subject carries just the username; the display name appears in the body and goes through
    // quotedUserText first.
    await sendCommunityMail(
      ctx,
      request.log,
      created.other,
      user.id,
      `@${user.username} sent you a friend request on Talvor`,
      `The Talvor user @${user.username}, who goes by the name ${quotedUserText(shownName(user))}, sent you a friend request.`,
    );
    return reply.status(201).send({ id: created.row.id });
  });

  api.patch<IdParams>('/api/friends/requests/:id', async (request) => {
    const user = me(request);
    const { status } = parseWith(answerBody, request.body);
    const now = ctx.now();
    // The row is read inside the transaction, so the status that is checked is the one that gets
    // changed. Of two answers to one request, the second finds it no longer pending and is
    // refused.
    db.transaction(() => {
      const row = getFriendRequest(db, request.params.id);
      if (!row) throw notFound('Friend request not found');
      checkAnswer(user, row, status, 'Friend request');
      setFriendRequestStatus(db, row.id, status, now);
      // Rejecting or cancelling changes the status and nothing else here; accepting also creates
      // the friendship and tells the sender. If either of those throws, the new status is rolled
      // back too.
      if (status === 'accepted') {
        makeFriends(db, row.from_user_id, row.to_user_id, now);
        addNotification(db, row.from_user_id, 'friend_request_accepted', { by_display_name: shownName(user), by_username: user.username }, now, user.id);
      }
    })();
    return { id: request.params.id, status };
  });

  api.get('/api/friends', async (request) => {
    const user = me(request);
    // Two ids per friend: id is the friendship's and is what DELETE /api/friends/:id takes, while
    // user_id is the friend's and is what the entries and birds routes take.
    return listFriends(db, user.id).map((f) => ({
      id: f.id,
      user_id: f.user.id,
      username: f.user.username,
      display_name: f.user.display_name,
    }));
  });

  api.delete<IdParams>('/api/friends/:id', async (request, reply) => {
    const user = me(request);
    const row = getFriendship(db, request.params.id);
    // Either side may end the friendship. For anyone else it looks the same as an unknown id.
    if (!row || (row.user_a !== user.id && row.user_b !== user.id)) throw notFound('Friendship not found');
    deleteFriendship(db, row.id);
    return reply.status(204).send();
  });

  // Friends' and apprentices' journals: kept per owner and view until the journal changes (one
  // build serves every friend), built in stretches, with an ETag for a 304.
  api.get<UserParams>('/api/friends/:userId/entries', async (request, reply) => {
    const user = me(request);
    const owner = request.params.userId;
    const check = tokenStillValid(request);
    // Takes the connection as a parameter, so the same rule can be asked of db here and of
    // whichever connection sendJournalView passes in. Both the token and the friendship are
    // checked each time it is called.
    const mayRead = (on: Db) => {
      check(on);
      if (!areFriends(on, user.id, owner)) throw forbidden(NOT_SHARED);
    };
    // Refuses before any journal work is started for someone who may not read it.
    mayRead(db);
    return sendJournalView(request, reply, reads, 'shared', owner, mayRead);
  });

  api.get<UserParams>('/api/friends/:userId/birds', async (request) => {
    const user = me(request);
    if (!areFriends(db, user.id, request.params.userId)) throw forbidden(NOT_SHARED);
    return listBirds(db, request.params.userId);
  });

  api.get('/api/feed', async (request) => {
    const user = me(request);
    // Each row carries its entry as JSON text, which is parsed here and then reduced to the fields
    // of a card.
    return feedOf(db, user.id, FEED_MAX).map((row) => feedCard(row.author, row.birdName, JSON.parse(row.doc) as EntryWire));
  });

  // ------------------------------------------------------------ sponsorships

  api.get('/api/invites', async (request) => {
    const user = me(request);
    // from_role is the sender's role in both lists. In a received invitation, 'sponsor' means that
    // the other person offers to sponsor the caller.
    return {
      sent: pendingInvites(db, user.id, 'from').map((i) => ({ id: i.id, ...personOf('to', i.other), from_role: i.fromRole })),
      received: pendingInvites(db, user.id, 'to').map((i) => ({ id: i.id, ...personOf('from', i.other), from_role: i.fromRole })),
    };
  });

  api.post('/api/invites', async (request, reply) => {
    const user = me(request);
    const body = parseWith(inviteBody, request.body);
    const now = ctx.now();
    const created = db.transaction(() => {
      const other = recipientOf(ctx, user, body.to_username);
      if (sponsorshipBetween(db, user.id, other.id)) throw conflict('You are already linked by a sponsorship');
      if (pendingInvite(db, user.id, other.id)) throw conflict('An invitation is already pending');
      // Turns sender, recipient and from_role into who would be the apprentice. With 'sponsor'
      // that is the recipient, with 'apprentice' the sender, and that person must not have a
      // sponsor yet.
      const { apprenticeId } = rolesOf({ from_user_id: user.id, to_user_id: other.id, from_role: body.from_role });
      checkHasNoSponsor(ctx, user, apprenticeId);
      // Comes after the other checks, so an invitation they refuse does not use up the sender's
      // allowance.
      if (reserveEvent(db, RATE_RULES.invites, user.id, now) === null) throw tooMany('Too many invitations, try again later');
      const row = insertInvite(db, user.id, other.id, body.from_role, now);
      addNotification(
        db,
        other.id,
        'invite_received',
        { from_role: body.from_role, from_display_name: shownName(user), from_username: user.username },
        now,
        user.id,
      );
      return { row, other };
    })();
    const who = `The Talvor user @${user.username}, who goes by the name ${quotedUserText(shownName(user))},`;
    const text = body.from_role === 'sponsor' ? `${who} wants to be your sponsor.` : `${who} wants you to be their sponsor.`;
    await sendCommunityMail(ctx, request.log, created.other, user.id, 'A sponsorship invitation on Talvor', text);
    return reply.status(201).send({ id: created.row.id });
  });

  api.patch<IdParams>('/api/invites/:id', async (request) => {
    const user = me(request);
    const { status } = parseWith(answerBody, request.body);
    const now = ctx.now();
    db.transaction(() => {
      const row = getInvite(db, request.params.id);
      if (!row) throw notFound('Invitation not found');
      checkAnswer(user, row, status, 'Invitation');
      if (status === 'accepted') {
        const { sponsorId, apprenticeId } = rolesOf(row);
        // Checked again because things may have changed since the invitation was sent. With two
        // sponsors' invitations pending, an apprentice can accept the first; accepting the second
        // then ends in the 422 below, and the rollback leaves that invitation pending.
        if (sponsorshipBetween(db, sponsorId, apprenticeId)) throw conflict('You are already linked by a sponsorship');
        checkHasNoSponsor(ctx, user, apprenticeId);
        insertSponsorship(db, sponsorId, apprenticeId, now);
        addNotification(db, row.from_user_id, 'invite_accepted', { by_display_name: shownName(user), by_username: user.username }, now, user.id);
      }
      setInviteStatus(db, row.id, status, now);
    })();
    return { id: request.params.id, status };
  });

  api.get('/api/sponsorships', async (request) => {
    const user = me(request);
    const link = sponsorshipOfApprentice(db, user.id);
    // sponsor stays undefined without a link or without a user row for it, and the answer then has
    // null instead of a partly filled object.
    const sponsor = link ? getUserById(db, link.sponsor_id) : undefined;
    return {
      sponsor:
        link && sponsor
          ? { id: link.id, sponsor_id: sponsor.id, sponsor_username: sponsor.username, sponsor_display_name: sponsor.display_name }
          : null,
      apprentices: listApprentices(db, user.id).map((a) => ({
        id: a.id,
        apprentice_id: a.user.id,
        apprentice_username: a.user.username,
        apprentice_display_name: a.user.display_name,
      })),
    };
  });

  api.delete<IdParams>('/api/sponsorships/:id', async (request, reply) => {
    const user = me(request);
    const now = ctx.now();
    db.transaction(() => {
      const row = getSponsorship(db, request.params.id);
      if (!row || (row.sponsor_id !== user.id && row.apprentice_id !== user.id)) throw notFound('Sponsorship not found');
      deleteSponsorship(db, row.id);
      // The caller is one of the two sides, so the one who is not the caller is told. The row was
      // read before the delete and still holds both ids.
      const otherId = row.sponsor_id === user.id ? row.apprentice_id : row.sponsor_id;
      addNotification(db, otherId, 'relationship_changed', { other_display_name: shownName(user), other_username: user.username }, now, user.id);
    })();
    return reply.status(204).send();
  });

  api.get<UserParams>('/api/apprentices/:userId/entries', async (request, reply) => {
    const user = me(request);
    const apprentice = request.params.userId;
    const check = tokenStillValid(request);
    const mayRead = (on: Db) => {
      check(on);
      // The order of the arguments matters: the caller must be the sponsor. An apprentice cannot
      // read the sponsor's journal this way.
      if (!isSponsorOf(on, user.id, apprentice)) throw forbidden(NOT_SHARED);
    };
    mayRead(db);
    // Same path as for friends, but with the 'full' view in place of 'shared'. The view is passed
    // on with the owner, so the two must not be swapped between these routes.
    return sendJournalView(request, reply, reads, 'full', apprentice, mayRead);
  });

  api.get<UserParams>('/api/apprentices/:userId/birds', async (request) => {
    const user = me(request);
    if (!isSponsorOf(db, user.id, request.params.userId)) throw forbidden(NOT_SHARED);
    return listBirds(db, request.params.userId);
  });
}
