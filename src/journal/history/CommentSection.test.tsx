/*
 * Renders the comment section with a mocked storage and a chosen viewer, then follows the thread
 * through loading, posting and deleting. Promises that the test settles by hand hold a request
 * open, which makes the states in between visible: the spinner, the disabled button, the second
 * tap. Failures are checked twice, as the message on screen and as the console.error call. Each
 * test must set its storage answers before it renders, because the section asks for the comments
 * as soon as it mounts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { TEXT_LIMITS } from '../../../common/textLimits';

import { readyAuthValue } from '../../../test-support/readyAuthValue';
import { deferred } from '../../../test-support/scriptedFetch';
import type { Session } from '../../session/auth/auth';
import { storage, type Comment } from '../../session/server/storage';
import { AuthContext } from '../../session/useAuth';
import { CommentSection } from './CommentSection';

// Only the three calls the section makes are replaced, so no request leaves the test.
jest.mock('../../session/server/storage', () => ({
  storage: { getComments: jest.fn(), createComment: jest.fn(), deleteComment: jest.fn() },
}));
jest.mock('../photos/Avatar', () => {
  const { Text } = jest.requireActual('react-native');
  return { Avatar: ({ name, testID }: { name: string; testID: string }) => <Text testID={testID}>{name}</Text> };
});

const api = storage as unknown as jest.Mocked<Pick<typeof storage, 'getComments' | 'createComment' | 'deleteComment'>>;

/**
 * The texts are built from the ids, so a test can tell comments and authors apart; over replaces
 * single fields, such as an empty displayName.
 */
const comment = (id: string, userId: string, over: Partial<Comment> = {}): Comment => ({
  id,
  userId,
  avatarId: null,
  displayName: `Name ${userId}`,
  username: `user-${userId}`,
  createdAt: '2026-01-05T10:00:00Z',
  comment: `text ${id}`,
  ...over,
});

const session = (id: string): Session => ({
  token: 't',
  user: { id, username: id, displayName: id, email: `${id}@x.test`, emailVerified: true, avatarId: null, bio: '', location: '' } as Session['user'],
});

/**
 * Defaults to a signed-in viewer "me" who may comment but doesn't own the entry.
 */
function show(
  props: { owner?: string; canComment?: boolean; viewer?: string | null; onCount?: jest.Mock; entryId?: string } = {},
) {
  // The default for viewer applies only to undefined, so an explicit null gets through and means
  // signed out.
  const { owner = 'owner', canComment = true, viewer = 'me', onCount, entryId = 'e1' } = props;
  return render(
    <AuthContext.Provider value={readyAuthValue(viewer === null ? null : session(viewer))}>
      <CommentSection entryId={entryId} entryOwnerId={owner} canComment={canComment} onCommentsCountChange={onCount} />
    </AuthContext.Provider>,
  );
}

let errors: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer set with mockResolvedValue lasts
  // into the next test unless that test sets its own.
  jest.clearAllMocks();
  // Silences the expected error logs and records them for the assertions.
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

/**
 * One boolean per comment, in screen order, so a table row can state exactly which comments offer
 * a delete button.
 */
const deleteButtonsOf = () =>
  screen.getAllByTestId('comment-item').map((item) => {
    // findByProps throws when nothing matches, so the exception is the "no button" answer.
    try {
      return Boolean(item.findByProps({ testID: 'comment-delete-btn' }));
    } catch {
      return false;
    }
  });

describe('CommentSection', () => {
  it('shows a spinner, then the comments in the server order', async () => {
    // The load stays open until the test resolves it, which keeps the spinner on screen long
    // enough to check.
    const answer = deferred<Comment[]>();
    api.getComments.mockReturnValue(answer.promise);
    const onCount = jest.fn();
    show({ onCount });
    expect(screen.getByTestId('comments-loading')).toBeTruthy();
    expect(screen.queryByText(/Comments \(/)).toBeNull();
    // The second comment has an empty display name, to exercise the fallback to the user name.
    await act(async () => answer.resolve([comment('c1', 'a'), comment('c2', 'b', { displayName: '' })]));
    expect(api.getComments).toHaveBeenCalledWith('e1');
    expect(screen.getByText('Comments (2)')).toBeTruthy();
    expect(screen.getAllByTestId('comment-item')).toHaveLength(2);
    // the author's name and the avatar's name both fall back to the user name
    expect(screen.getAllByText('user-b')).toHaveLength(2);
    expect(screen.getAllByText('2026/01/05')).toHaveLength(2);
    // The count goes out after the load too, not only after a post or a delete.
    expect(onCount).toHaveBeenCalledWith(2);
    expect(screen.queryByTestId('comment-error')).toBeNull();
  });

  it('without comments shows the title with 0, no list, and the post box only when allowed', async () => {
    api.getComments.mockResolvedValue([]);
    const { unmount } = show();
    expect(await screen.findByText('Comments (0)')).toBeTruthy();
    expect(screen.queryByTestId('comment-item')).toBeNull();
    expect(screen.getByTestId('comment-input').props.placeholder).toBe('Add a comment...');
    // The first tree has to go before the second render, so the queries below see only the section
    // without permission to comment.
    unmount();
    show({ canComment: false });
    expect(await screen.findByText('Comments (0)')).toBeTruthy();
    expect(screen.queryByTestId('comment-input')).toBeNull();
    expect(screen.queryByTestId('comment-post-btn')).toBeNull();
  });

  it('asks nothing for an entry saved only on this device, and offers no post box yet', async () => {
    // The section treats this id as one made on the device, so its effect returns before it
    // reaches getComments. Storage needs no answer here.
    show({ entryId: '1767225600000' });
    expect(await screen.findByText('Comments (0)')).toBeTruthy();
    expect(screen.getByTestId('comment-unsynced')).toBeTruthy();
    expect(screen.queryByTestId('comment-input')).toBeNull();
    expect(screen.queryByTestId('comment-error')).toBeNull();
    expect(api.getComments).not.toHaveBeenCalled();
  });

  it('loads again for a new entry id without bringing the spinner back', async () => {
    // Rendering the same tree with another id updates the mounted section and keeps its state, as
    // when a saved entry receives its server id.
    const section = (entryId: string) => (
      <AuthContext.Provider value={readyAuthValue(session('me'))}>
        <CommentSection entryId={entryId} entryOwnerId="me" canComment />
      </AuthContext.Provider>
    );
    const { rerender } = render(section('1767225600000'));
    expect(screen.getByTestId('comment-unsynced')).toBeTruthy();
    const answer = deferred<Comment[]>();
    api.getComments.mockReturnValue(answer.promise);
    rerender(section('srv-1'));
    expect(api.getComments).toHaveBeenCalledWith('srv-1');
    // loading began as false for the device-only id and nothing sets it back to true, so the empty
    // thread stays visible while the request runs.
    expect(screen.queryByTestId('comments-loading')).toBeNull();
    expect(screen.getByText('Comments (0)')).toBeTruthy();
    await act(async () => answer.resolve([comment('c1', 'a')]));
    expect(screen.getByText('Comments (1)')).toBeTruthy();
    expect(screen.getByTestId('comment-input')).toBeTruthy();
  });

  it('tells a failed load apart from no comments, and logs it', async () => {
    const failure = new Error('offline');
    api.getComments.mockRejectedValue(failure);
    show();
    expect(await screen.findByTestId('comment-error')).toHaveTextContent("Couldn't load the comments.");
    expect(screen.getByText('Comments (0)')).toBeTruthy();
    // A failed load doesn't block writing: the post box stays available.
    expect(screen.getByTestId('comment-input')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('Failed to load comments', failure);
  });

  // Columns: title, viewer, entry owner, and whether c1 by "a" and c2 by "b" can be deleted. In
  // the third row the owner is the empty string, and only authorship counts.
  it.each<[string, string, string | null, boolean[]]>([
    ['the entry owner deletes every comment', 'owner', 'owner', [true, true]],
    ['an author deletes only their own', 'a', 'owner', [true, false]],
    ['without a known owner only the author deletes', 'a', '', [true, false]],
    ['someone else deletes none', 'x', 'owner', [false, false]],
  ])('%s', async (_, viewer, owner, expected) => {
    api.getComments.mockResolvedValue([comment('c1', 'a'), comment('c2', 'b')]);
    show({ viewer, owner: owner ?? '' });
    await screen.findByText('Comments (2)');
    expect(deleteButtonsOf()).toEqual(expected);
  });

  it('offers no delete buttons while nobody is signed in', async () => {
    // The comment is by the entry owner, yet without a viewer neither ownership nor authorship can
    // match.
    api.getComments.mockResolvedValue([comment('c1', 'owner')]);
    show({ viewer: null, owner: 'owner' });
    await screen.findByText('Comments (1)');
    expect(screen.queryByTestId('comment-delete-btn')).toBeNull();
  });

  it('posts the trimmed text once, appends the answer and empties the box', async () => {
    api.getComments.mockResolvedValue([comment('c1', 'a')]);
    const created = deferred<Comment>();
    // Keeps the post in flight, so the second press below arrives before the first has finished.
    api.createComment.mockReturnValue(created.promise);
    const onCount = jest.fn();
    show({ onCount });
    await screen.findByText('Comments (1)');
    const input = screen.getByTestId('comment-input');
    // Spaces alone trim to nothing, so the button stays disabled and the press has no effect.
    fireEvent.changeText(input, '   ');
    expect(screen.getByTestId('comment-post-btn')).toBeDisabled();
    fireEvent.press(screen.getByTestId('comment-post-btn'));
    expect(api.createComment).not.toHaveBeenCalled();

    fireEvent.changeText(input, '  Nice flight  ');
    fireEvent.press(screen.getByTestId('comment-post-btn'));
    fireEvent.press(screen.getByTestId('comment-post-btn'));
    expect(api.createComment).toHaveBeenCalledTimes(1);
    expect(api.createComment).toHaveBeenCalledWith('e1', 'Nice flight');
    // The box still holds text at this point; the button is disabled because the post is running.
    expect(screen.getByTestId('comment-post-btn')).toBeDisabled();
    await act(async () => created.resolve(comment('c9', 'me', { comment: 'Nice flight' })));
    expect(screen.getByText('Comments (2)')).toBeTruthy();
    expect(screen.getAllByTestId('comment-item')[1]).toHaveTextContent(/Nice flight/);
    expect(screen.getByTestId('comment-input').props.value).toBe('');
    // One loaded comment plus the created one makes 2; the list isn't fetched again.
    expect(onCount).toHaveBeenLastCalledWith(2);
  });

  it('keeps a comment over its limit as typed, says so and posts nothing', async () => {
    api.getComments.mockResolvedValue([]);
    show();
    await screen.findByText('Comments (0)');
    // One character over the limit, the smallest length that must be refused.
    const long = 'c'.repeat(TEXT_LIMITS.comment.max + 1);
    // The four surrounding spaces aren't counted: the note reads 2,001, not 2,005.
    fireEvent.changeText(screen.getByTestId('comment-input'), `  ${long}  `);
    expect(screen.getByTestId('comment-limit')).toHaveTextContent('The comment is over 2,000 characters. 2,001 / 2,000');
    expect(screen.getByTestId('comment-post-btn')).toBeDisabled();
    fireEvent.press(screen.getByTestId('comment-post-btn'));
    expect(api.createComment).not.toHaveBeenCalled();
    // The box keeps the spaces as well; trimming affects only what is measured and sent.
    expect(screen.getByTestId('comment-input').props.value).toBe(`  ${long}  `);
  });

  it('keeps the text after a failed post and says so beside the comments', async () => {
    api.getComments.mockResolvedValue([]);
    const failure = new Error('500');
    api.createComment.mockRejectedValue(failure);
    show();
    await screen.findByText('Comments (0)');
    fireEvent.changeText(screen.getByTestId('comment-input'), 'hello');
    fireEvent.press(screen.getByTestId('comment-post-btn'));
    expect(await screen.findByTestId('comment-error')).toHaveTextContent(/^Couldn't post the comment/);
    expect(screen.getByTestId('comment-input').props.value).toBe('hello');
    // The button is usable again, so the same text can be sent once more without retyping.
    expect(screen.getByTestId('comment-post-btn')).not.toBeDisabled();
    expect(errors).toHaveBeenCalledWith('Failed to post comment', failure);
  });

  it('deletes at once, and keeps the comment when the delete fails', async () => {
    api.getComments.mockResolvedValue([comment('c1', 'me'), comment('c2', 'me')]);
    // The first delete succeeds and the second fails, so one test covers both outcomes in order.
    api.deleteComment.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('nope'));
    const onCount = jest.fn();
    show({ onCount });
    await screen.findByText('Comments (2)');
    fireEvent.press(screen.getAllByTestId('comment-delete-btn')[0]);
    await waitFor(() => expect(screen.getByText('Comments (1)')).toBeTruthy());
    expect(api.deleteComment).toHaveBeenCalledWith('c1');
    expect(onCount).toHaveBeenLastCalledWith(1);
    expect(screen.queryByTestId('comment-error')).toBeNull();

    // One comment is left, so the single-element query is enough; it would throw if c1 were still
    // listed.
    fireEvent.press(screen.getByTestId('comment-delete-btn'));
    expect(await screen.findByTestId('comment-error')).toHaveTextContent(/^Couldn't delete the comment/);
    // The comment leaves the list only after the server agrees, so a refused delete needs no
    // restoring.
    expect(screen.getByText('Comments (1)')).toBeTruthy();
    expect(errors).toHaveBeenCalledWith('Failed to delete comment', expect.any(Error));
  });

  it('a double tap on delete sends one DELETE and reports no failure', async () => {
    api.getComments.mockResolvedValue([comment('c1', 'me')]);
    // The promise callback runs at once when the promise is created, so finish is the real
    // resolver before the first tap.
    let finish: () => void = () => undefined;
    api.deleteComment.mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    // A second DELETE of a comment already gone would be refused.
    api.deleteComment.mockRejectedValue(new Error('Comment not found'));
    show();
    await screen.findByText('Comments (1)');
    fireEvent.press(screen.getByTestId('comment-delete-btn'));
    fireEvent.press(screen.getByTestId('comment-delete-btn'));
    await act(async () => finish());
    await waitFor(() => expect(screen.getByText('Comments (0)')).toBeTruthy());
    // A second request would have hit the rejecting mock and brought up the error text, so both
    // checks guard the same rule.
    expect(api.deleteComment).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('comment-error')).toBeNull();
  });
});
