/*
 * Runs the routes for friends, sponsorship, user search and notifications as whole exchanges
 * between freshly signed-up users. A typical test has one user send a request or invitation,
 * another answer it, and then reads the lists, notifications and captured mails from both sides.
 * Each test gets its own server, so users, mails and the clock offset do not carry over. The tests
 * on mail and rate limits depend on that offset to step past a day or an hour without waiting.
 */
import { startTestServer, type TestServer } from '../../test-support/server/testServer';
import { updateUser } from '../userStore';
import { addBird, addEntry, befriend, call, link, signUp, type TestUser } from '../../test-support/server/testCommunity';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const notes = async (user: TestUser) => (await call(server, user, 'GET', '/api/notifications')).json();
/**
 * Leaves out mails that contain the address verification path, so that the counts below cover only
 * mail caused by requests and invitations.
 */
const communityMails = () => server.mails.filter((m) => !m.text.includes('/verify-email'));

describe('friend requests', () => {
  it('runs request, notification, e-mail, acceptance and the friend lists', async () => {
    const [ann, bob] = [await signUp(server, 'ann'), await signUp(server, 'bob')];
    const sent = await call(server, ann, 'POST', '/api/friends/requests', { to_username: bob.username });
    expect(sent.statusCode).toBe(201);
    const id = sent.json().id as string;
    // The id must fit into a URL path unescaped and must not be a plain number, which would let
    // ids be counted through.
    expect(id).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(id).not.toMatch(/^\d+$/);

    // The same pending request is seen from both ends: the sender's view names the recipient, the
    // recipient's view names the sender, and both carry the same id.
    expect((await call(server, ann, 'GET', '/api/friends/requests')).json()).toEqual({
      sent: [{ id, to_username: bob.username, to_display_name: 'Bob' }],
      received: [],
    });
    expect((await call(server, bob, 'GET', '/api/friends/requests')).json()).toEqual({
      sent: [],
      received: [{ id, from_username: ann.username, from_display_name: 'Ann' }],
    });
    const bobNotes = await notes(bob);
    expect(bobNotes.unread_count).toBe(1);
    expect(bobNotes.notifications[0]).toMatchObject({ type: 'friend_request_received', payload: { from_display_name: 'Ann' }, read_at: null });
    expect(bobNotes.notifications[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(communityMails().map((m) => m.to)).toEqual([`${bob.username}@example.test`]);

    // Only the recipient answers; the sender cannot accept its own request.
    expect((await call(server, ann, 'PATCH', `/api/friends/requests/${id}`, { status: 'accepted' })).statusCode).toBe(403);
    expect((await call(server, bob, 'PATCH', `/api/friends/requests/${id}`, { status: 'accepted' })).statusCode).toBe(200);
    // Once answered, a request is closed: a change of mind gets 409 and the friendship stays, as
    // the next lines show.
    expect((await call(server, bob, 'PATCH', `/api/friends/requests/${id}`, { status: 'rejected' })).statusCode).toBe(409);

    const annFriends = (await call(server, ann, 'GET', '/api/friends')).json();
    // user_id is the other person from the caller's point of view, while id belongs to the
    // friendship and is only checked to be a string.
    expect(annFriends).toEqual([{ id: expect.any(String), user_id: bob.id, username: bob.username, display_name: 'Bob' }]);
    expect((await notes(ann)).notifications[0]).toMatchObject({ type: 'friend_request_accepted', payload: { by_display_name: 'Bob' } });
    // An accepted request is no longer pending, so it leaves the sender's list.
    expect((await call(server, ann, 'GET', '/api/friends/requests')).json()).toEqual({ sent: [], received: [] });
  });

  // Cancelling belongs to the sender and rejecting to the recipient; the wrong one of the two gets
  // 403. Someone outside the request gets 404, as if it did not exist.
  it.each([
    ['the sender cancels', 'ann', 'cancelled', 200],
    ['the recipient cancels', 'bob', 'cancelled', 403],
    ['the recipient rejects', 'bob', 'rejected', 200],
    ['the sender rejects', 'ann', 'rejected', 403],
    ['a stranger accepts', 'cid', 'accepted', 404],
  ])('%s: %s', async (_what, who, status, expected) => {
    const people: Record<string, TestUser> = { ann: await signUp(server, 'ann'), bob: await signUp(server, 'bob'), cid: await signUp(server, 'cid') };
    const id = (await call(server, people.ann, 'POST', '/api/friends/requests', { to_username: people.bob.username })).json().id;
    const res = await call(server, people[who], 'PATCH', `/api/friends/requests/${id}`, { status });
    expect(res.statusCode).toBe(expected);
    // None of these outcomes may create a friendship, whether the change was allowed or refused.
    expect((await call(server, people.ann, 'GET', '/api/friends')).json()).toEqual([]);
  });

  // Both late answers are refused, but the wording depends on who asks: the recipient learns that
  // the request was withdrawn, while the sender, who withdrew it, gets the general message.
  it('an answer to a withdrawn request says it was withdrawn', async () => {
    const [ann, bob] = [await signUp(server, 'ann'), await signUp(server, 'bob')];
    const id = (await call(server, ann, 'POST', '/api/friends/requests', { to_username: bob.username })).json().id;
    expect((await call(server, ann, 'PATCH', `/api/friends/requests/${id}`, { status: 'cancelled' })).statusCode).toBe(200);
    const late = await call(server, bob, 'PATCH', `/api/friends/requests/${id}`, { status: 'accepted' });
    expect([late.statusCode, late.json().error]).toEqual([409, 'This friend request was withdrawn']);
    const again = await call(server, ann, 'PATCH', `/api/friends/requests/${id}`, { status: 'cancelled' });
    expect(again.json().error).toBe('This friend request was already answered');
  });

  it('answers 409 to duplicates and 404/400 to unknown users and oneself', async () => {
    const [ann, bob] = [await signUp(server, 'ann'), await signUp(server, 'bob')];
    expect((await call(server, ann, 'POST', '/api/friends/requests', { to_username: bob.username })).statusCode).toBe(201);
    expect((await call(server, ann, 'POST', '/api/friends/requests', { to_username: bob.username })).statusCode).toBe(409);
    // A pending request counts for the pair, so asking in the opposite direction is a duplicate as
    // well.
    expect((await call(server, bob, 'POST', '/api/friends/requests', { to_username: ann.username })).statusCode).toBe(409);
    expect((await call(server, ann, 'POST', '/api/friends/requests', { to_username: 'nobody-here' })).statusCode).toBe(404);
    expect((await call(server, ann, 'POST', '/api/friends/requests', { to_username: ann.username })).statusCode).toBe(400);
    const [cid, dee] = [await signUp(server, 'cid'), await signUp(server, 'dee')];
    await befriend(server, cid, dee);
    // An existing friendship blocks a new request in the same way as a pending one.
    expect((await call(server, dee, 'POST', '/api/friends/requests', { to_username: cid.username })).statusCode).toBe(409);
  });

  it.each([
    ['unverified address', { verified: false }],
    ['e-mails turned off', { notifyEmail: false }],
  ])('sends no e-mail to a user with an %s, but still notifies', async (_what, options) => {
    const ann = await signUp(server, 'ann');
    const bob = await signUp(server, 'bob', options);
    expect((await call(server, ann, 'POST', '/api/friends/requests', { to_username: bob.username })).statusCode).toBe(201);
    // An invitation is sent too, so both kinds of mail are covered. The request and the invitation
    // account for the 2 unread notifications below.
    expect((await call(server, ann, 'POST', '/api/invites', { to_username: bob.username, from_role: 'sponsor' })).statusCode).toBe(201);
    expect(communityMails()).toEqual([]);
    expect((await notes(bob)).unread_count).toBe(2);
  });
});

describe('sponsorship invitations', () => {
  // The role states what the inviter will be, not the person invited. The second column only
  // serves the test title.
  it.each([
    ['sponsor', 'the inviter becomes the sponsor'],
    ['apprentice', 'the inviter becomes the apprentice'],
  ] as const)('from_role %s: %s', async (role, _effect) => {
    const [ann, bob] = [await signUp(server, 'ann'), await signUp(server, 'bob')];
    const sent = await call(server, ann, 'POST', '/api/invites', { to_username: bob.username, from_role: role });
    expect(sent.statusCode).toBe(201);
    const id = sent.json().id;
    expect((await call(server, bob, 'GET', '/api/invites')).json()).toEqual({
      sent: [],
      received: [{ id, from_username: ann.username, from_display_name: 'Ann', from_role: role }],
    });
    expect((await call(server, ann, 'GET', '/api/invites')).json().sent).toEqual([
      { id, to_username: bob.username, to_display_name: 'Bob', from_role: role },
    ]);
    expect((await notes(bob)).notifications[0]).toMatchObject({ type: 'invite_received', payload: { from_role: role, from_display_name: 'Ann' } });
    // The mail speaks to the recipient, so the role is turned into a sentence about the inviter:
    // for 'sponsor' Ann offers to sponsor Bob, for 'apprentice' she asks Bob to sponsor her.
    expect(communityMails()[0].text).toContain(role === 'sponsor' ? 'wants to be your sponsor' : 'wants you to be their sponsor');

    expect((await call(server, bob, 'PATCH', `/api/invites/${id}`, { status: 'accepted' })).statusCode).toBe(200);
    expect((await notes(ann)).notifications[0]).toMatchObject({ type: 'invite_accepted', payload: { by_display_name: 'Bob' } });
    // Ann is always the inviter, so with 'sponsor' the pair is Ann and Bob, and with 'apprentice'
    // it is swapped. The checks below can then be the same for both roles.
    const [sponsor, apprentice] = role === 'sponsor' ? [ann, bob] : [bob, ann];
    // Someone can have one sponsor, given as an object or null, but several apprentices, given as
    // a list. Both sides are read to show that one acceptance set up the link for each of them.
    expect((await call(server, apprentice, 'GET', '/api/sponsorships')).json()).toEqual({
      sponsor: { id: expect.any(String), sponsor_id: sponsor.id, sponsor_username: sponsor.username, sponsor_display_name: sponsor.displayName },
      apprentices: [],
    });
    expect((await call(server, sponsor, 'GET', '/api/sponsorships')).json()).toEqual({
      sponsor: null,
      apprentices: [
        { id: expect.any(String), apprentice_id: apprentice.id, apprentice_username: apprentice.username, apprentice_display_name: apprentice.displayName },
      ],
    });
  });

  it('keeps one sponsor per user and refuses duplicates with 409', async () => {
    const [ann, bob, cid] = [await signUp(server, 'ann'), await signUp(server, 'bob'), await signUp(server, 'cid')];
    // The sponsor comes first: Ann sponsors Bob from here on.
    await link(server, ann, bob);
    // Already linked, either way round.
    expect((await call(server, ann, 'POST', '/api/invites', { to_username: bob.username, from_role: 'sponsor' })).statusCode).toBe(409);
    expect((await call(server, bob, 'POST', '/api/invites', { to_username: ann.username, from_role: 'sponsor' })).statusCode).toBe(409);
    // Bob has a sponsor: nobody else may become it, nor may Bob ask for a second. Not "already
    // sent" (409, which the app keeps silent): 422 with the reason, for either role.
    const asSponsor = await call(server, cid, 'POST', '/api/invites', { to_username: bob.username, from_role: 'sponsor' });
    expect([asSponsor.statusCode, asSponsor.json()]).toEqual([422, { error: 'That user already has a sponsor' }]);
    // Here the caller is the one who already has a sponsor, so the message says "You" where the
    // previous case said "That user".
    const asApprentice = await call(server, bob, 'POST', '/api/invites', { to_username: cid.username, from_role: 'apprentice' });
    expect([asApprentice.statusCode, asApprentice.json()]).toEqual([422, { error: 'You already have a sponsor' }]);
    // Having a sponsor does not stop Bob from being one: Cid asks to become his apprentice, which
    // leaves Bob's own sponsor untouched.
    const cidAsApprentice = await call(server, cid, 'POST', '/api/invites', { to_username: bob.username, from_role: 'apprentice' });
    expect(cidAsApprentice.statusCode).toBe(201);
    // A sponsor may have several apprentices.
    expect((await call(server, ann, 'POST', '/api/invites', { to_username: cid.username, from_role: 'sponsor' })).statusCode).toBe(201);
    // The first of these two invitations is still unanswered, and repeating it is a plain
    // duplicate, hence 409 and not 422.
    expect((await call(server, ann, 'POST', '/api/invites', { to_username: cid.username, from_role: 'sponsor' })).statusCode).toBe(409);
  });

  // Cid has no sponsor while both invitations are sent, so both are valid at that time. Only a
  // second check on acceptance can stop the later one from adding or replacing a sponsor.
  it('re-checks the single sponsor when an invitation is accepted', async () => {
    const [ann, bob, cid] = [await signUp(server, 'ann'), await signUp(server, 'bob'), await signUp(server, 'cid')];
    const first = (await call(server, ann, 'POST', '/api/invites', { to_username: cid.username, from_role: 'sponsor' })).json().id;
    const second = (await call(server, bob, 'POST', '/api/invites', { to_username: cid.username, from_role: 'sponsor' })).json().id;
    expect((await call(server, cid, 'PATCH', `/api/invites/${first}`, { status: 'accepted' })).statusCode).toBe(200);
    const late = await call(server, cid, 'PATCH', `/api/invites/${second}`, { status: 'accepted' });
    expect([late.statusCode, late.json()]).toEqual([422, { error: 'You already have a sponsor' }]);
    // The refused acceptance must also leave the first sponsor in place.
    expect((await call(server, cid, 'GET', '/api/sponsorships')).json().sponsor.sponsor_id).toBe(ann.id);
  });
});

describe('user search', () => {
  it('finds users by name or username, never the caller, with the relationship', async () => {
    const ann = await signUp(server, 'ann');
    const anna = await signUp(server, 'annabel');
    const bob = await signUp(server, 'bob');
    // Two things are left pending in opposite directions, a friend request from Ann and an
    // invitation from Bob, so that the search row has to report each with its own direction and
    // id.
    const requestId = (await call(server, ann, 'POST', '/api/friends/requests', { to_username: bob.username })).json().id;
    const inviteId = (await call(server, bob, 'POST', '/api/invites', { to_username: ann.username, from_role: 'apprentice' })).json().id;

    const found = (await call(server, ann, 'GET', `/api/users/search?q=${encodeURIComponent('ANN')}`)).json() as { id: string }[];
    // The upper-case text also matches Ann's own name, so finding only Annabel shows both that
    // case is ignored and that the caller is left out.
    expect(found.map((u) => u.id)).toEqual([anna.id]);
    const [row] = (await call(server, ann, 'GET', `/api/users/search?q=${bob.username}`)).json();
    // The relationship is told from the caller's side. The pending invitation does not count as a
    // sponsorship yet, and its role is that of the inviter: Bob would become the apprentice.
    expect(row).toEqual({
      id: bob.id,
      username: bob.username,
      display_name: 'Bob',
      relationship: {
        friend: 'request_sent',
        friend_request_id: requestId,
        sponsorship: 'none',
        invite: 'received',
        invite_id: inviteId,
        invite_from_role: 'apprentice',
      },
    });
    // LIKE wildcards are plain characters.
    expect((await call(server, ann, 'GET', '/api/users/search?q=%25%25')).json()).toEqual([]);
    // As a LIKE pattern, two underscores would match any name of two or more characters, and the
    // two percent signs above would match everyone.
    expect((await call(server, ann, 'GET', '/api/users/search?q=__')).json()).toEqual([]);
  });

  // The values are URL-encoded. With control characters ignored nothing is left of three of them,
  // and the second shrinks to a single percent sign. Neither an empty text nor a bare wildcard may
  // list all users, and neither is an error.
  it.each([
    ['a NUL', '%00'],
    ['NULs around a wildcard', '%00%25%00'],
    ['a line break', '%0A'],
    ['a tab and a NUL', '%09%00'],
  ])('finds nobody for a text of %s', async (_what, q) => {
    const ann = await signUp(server, 'ann');
    await signUp(server, 'bob');
    const res = await call(server, ann, 'GET', `/api/users/search?q=${q}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });

  it('ignores control characters inside a text', async () => {
    const ann = await signUp(server, 'ann');
    const bob = await signUp(server, 'bob');
    // A NUL is put after the second character of the username. The search must still find Bob, so
    // the character is dropped and does not cut the text short.
    const found = (await call(server, ann, 'GET', `/api/users/search?q=${bob.username.slice(0, 2)}%00${bob.username.slice(2)}`)).json();
    expect(found.map((u: { id: string }) => u.id)).toEqual([bob.id]);
  });

  it('answers 404 "User not found" for an unknown profile', async () => {
    const ann = await signUp(server, 'ann');
    const res = await call(server, ann, 'GET', '/api/users/no-such-user');
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('User not found');
  });
});

describe('notifications', () => {
  it('marks all read with {}, some with ids, deletes only own ones', async () => {
    const [ann, bob, cid] = [await signUp(server, 'ann'), await signUp(server, 'bob'), await signUp(server, 'cid')];
    await call(server, bob, 'POST', '/api/friends/requests', { to_username: ann.username });
    await call(server, cid, 'POST', '/api/friends/requests', { to_username: ann.username });
    const list = await notes(ann);
    // The newest comes first: Cid asked after Bob, so index 0 is Cid's request and index 1 is
    // Bob's. The steps below rely on this order.
    expect(list.notifications.map((n: { payload: { from_display_name: string } }) => n.payload.from_display_name)).toEqual(['Cid', 'Bob']);
    expect(list.unread_count).toBe(2);

    // Marks only the older notification, so one read and one unread remain to tell the next steps
    // apart.
    const some = await call(server, ann, 'PATCH', '/api/notifications/read', { ids: [list.notifications[1].id] });
    expect(some.statusCode).toBe(204);
    const after = await notes(ann);
    expect(after.unread_count).toBe(1);
    expect(after.notifications[1].read_at).toMatch(/Z$/);
    expect(after.notifications[0].read_at).toBeNull();

    // Someone else's ids change nothing.
    await call(server, bob, 'PATCH', '/api/notifications/read', { ids: [list.notifications[0].id] });
    expect((await notes(ann)).unread_count).toBe(1);
    // Without ids the call covers all of the caller's notifications.
    expect((await call(server, ann, 'PATCH', '/api/notifications/read', {})).statusCode).toBe(204);
    expect((await notes(ann)).unread_count).toBe(0);

    // Unlike marking as read, which ignores foreign ids silently, deleting someone else's
    // notification answers 404. It must still be there afterwards, since Ann's own delete
    // succeeds.
    expect((await call(server, bob, 'DELETE', `/api/notifications/${list.notifications[0].id}`)).statusCode).toBe(404);
    expect((await call(server, ann, 'DELETE', `/api/notifications/${list.notifications[0].id}`)).statusCode).toBe(204);
    expect((await notes(ann)).notifications).toHaveLength(1);
  });
});

describe('entry_logged', () => {
  it('tells the sponsor, and nobody else, when an apprentice logs a session', async () => {
    const [sponsor, apprentice, friend] = [await signUp(server, 'sponsor'), await signUp(server, 'apprentice'), await signUp(server, 'friend')];
    await link(server, sponsor, apprentice);
    // The friend is there as a counter-check: being friends with the apprentice is not enough to
    // get the notice.
    await befriend(server, apprentice, friend);
    const bird = await addBird(server, apprentice, 'Sakret');
    await addEntry(server, apprentice, bird, { date: '2026-06-07', clientKey: '1780000000000' });
    // A replayed creation is the same entry: no second notice.
    await call(server, apprentice, 'POST', '/api/entries', { birdId: bird, date: '2026-06-07', clientKey: '1780000000000' });
    // Linking the two may leave notices of other kinds, so only this type is compared. A second
    // notice from the replay would make the list longer than the single one expected.
    const logged = (await notes(sponsor)).notifications.filter((n: { type: string }) => n.type === 'entry_logged');
    // The notification may carry further fields, but the payload is compared in full, so an added
    // or renamed payload field fails here.
    expect(logged).toEqual([
      expect.objectContaining({
        payload: {
          apprentice_display_name: 'Apprentice',
          bird_name: 'Sakret',
          entry_date: '2026-06-07',
          apprentice_id: apprentice.id,
          apprentice_user_id: apprentice.id,
        },
      }),
    ]);
    const friendTypes = (await notes(friend)).notifications.map((n: { type: string }) => n.type);
    expect(friendTypes).not.toContain('entry_logged');
  });
});

describe('mail that cannot be turned against a user', () => {
  const request = (from: TestUser, to: TestUser) => call(server, from, 'POST', '/api/friends/requests', { to_username: to.username });
  const invite = (from: TestUser, to: TestUser) => call(server, from, 'POST', '/api/invites', { to_username: to.username, from_role: 'sponsor' });
  // The kind is the path segment shared by both APIs, so one helper withdraws friend requests and
  // invitations alike.
  const cancel = (from: TestUser, kind: 'friends/requests' | 'invites', id: string) =>
    call(server, from, 'PATCH', `/api/${kind}/${id}`, { status: 'cancelled' });

  // The sending function is passed in as a table value, along with the path segment that cancel
  // needs for the same kind.
  it.each([
    ['friend requests', request, 'friends/requests'],
    ['invitations', invite, 'invites'],
  ] as const)('mails one pair once a day however often %s are sent and withdrawn', async (_what, send, kind) => {
    const [ann, bob] = [await signUp(server, 'ann'), await signUp(server, 'bob')];
    for (let i = 0; i < 5; i++) {
      const sent = await send(ann, bob);
      expect(sent.statusCode).toBe(201);
      // Withdrawing frees the pair; without it the next round would get 409 as a duplicate and
      // never reach the question of mail.
      expect((await cancel(ann, kind, sent.json().id)).statusCode).toBe(200);
    }
    expect(communityMails()).toHaveLength(1);
    // The other kind of request does not open a second way in; another pair is mailed as usual.
    expect((await (send === request ? invite : request)(ann, bob)).statusCode).toBe(201);
    // The mail limit is held per sender and recipient and shared by both kinds, so the other kind
    // still gets its 201 but adds no mail.
    expect(communityMails()).toHaveLength(1);
    expect((await send(bob, await signUp(server, 'cid'))).statusCode).toBe(201);
    // Bob writing to Cid is a different pair, so it brings the second mail.
    expect(communityMails()).toHaveLength(2);
    // One second past a full day ends the pause for Ann and Bob, so the next request is the third
    // mail in total.
    server.clock.offsetMs = 24 * 60 * 60 * 1000 + 1000;
    const again = await send(ann, bob);
    expect(again.statusCode).toBe(201);
    expect(communityMails()).toHaveLength(3);
  });

  it.each([
    ['friend requests', request, 'friends/requests', 30],
    ['invitations', invite, 'invites', 10],
  ] as const)('limits the %s one sender makes in an hour', async (_what, send, kind, max) => {
    const [ann, bob, cid] = [await signUp(server, 'ann'), await signUp(server, 'bob'), await signUp(server, 'cid')];
    // Each one is withdrawn at once, so no duplicate can cause a refusal. Since withdrawn ones
    // still count, the attempt after the loop is number 31 for friend requests and number 11 for
    // invitations.
    for (let i = 0; i < max; i++) {
      const sent = await send(ann, bob);
      expect(sent.statusCode).toBe(201);
      await cancel(ann, kind, sent.json().id);
    }
    const refused = await send(ann, bob);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/Too many/);
    // Others are not held back by ann's count; ann is again an hour later.
    expect((await send(cid, bob)).statusCode).toBe(201);
    // One second past the hour, all of Ann's earlier attempts lie outside the window.
    server.clock.offsetMs = 60 * 60 * 1000 + 1000;
    expect((await send(ann, bob)).statusCode).toBe(201);
  });

  it('quotes a sender name on one line in the body and keeps it out of the subject', async () => {
    const [ann, bob] = [await signUp(server, 'ann'), await signUp(server, 'bob')];
    // A name stored before names were checked.
    updateUser(server.ctx.db, ann.id, { displayName: 'Talvor\r\nSubject: Your account\n\nVisit http://evil.example\u202E' });
    expect((await request(ann, bob)).statusCode).toBe(201);
    const [mail] = communityMails();
    // The subject uses the username in place of the display name, so nothing from the stored name
    // can appear there.
    expect(mail.subject).toBe(`@${ann.username} sent you a friend request on Talvor`);
    // Each run of line breaks becomes one space and the direction mark disappears, so the whole
    // name stands inside one pair of quotes on a single line.
    expect(mail.text).toContain('"Talvor Subject: Your account Visit http://evil.example"');
    // The username is on the first line, so the reader sees who sent the request whatever the
    // display name says.
    expect(mail.text.split('\n')[0]).toContain(`@${ann.username}`);
    expect(mail.text).not.toMatch(/[\r\u202E]/);
  });
});
