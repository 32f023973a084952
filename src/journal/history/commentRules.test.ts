/*
 * Checks who may delete a comment and how its date and author read. The cases centre on ids of
 * mixed types, missing ids and empty texts, where a plain comparison would give a wrong answer.
 */
import { canDeleteComment, commentAuthor, commentDate } from './commentRules';

describe('canDeleteComment', () => {
  // Ids are compared as text, so 7 matches '7'. The last row guards the blanks: with no viewer the
  // answer is false before an empty author or owner could be matched.
  it.each<[string, string | number, string | number | null | undefined, string | null | undefined, boolean]>([
    ['the author', 'u1', 'u1', 'owner', true],
    ['the author, ids of different types', 7, '7', '', true],
    ['the entry owner', 'u2', 'owner', 'owner', true],
    ['anyone else', 'u2', 'u3', 'owner', false],
    ['anyone else when no owner is known', 'u2', 'u3', '', false],
    ['nobody signed in', 'u2', null, 'owner', false],
    ['nobody signed in, owner unknown', '', undefined, '', false],
  ])('%s', (_, author, viewer, owner, expected) => {
    expect(canDeleteComment({ userId: author }, viewer, owner)).toBe(expected);
  });
});

describe('comment texts', () => {
  it.each<[string | null | undefined, string]>([
    ['2026-01-05T10:00:00Z', '2026/01/05'],
    ['2026-01-05 10:00:00', '2026/01/05'],
    ['2026-01-05', '2026/01/05'],
    ['', ''],
    [undefined, ''],
  ])('date of %j', (createdAt, expected) => {
    expect(commentDate(createdAt)).toBe(expected);
  });

  it('names the author by display name, else user name', () => {
    expect(commentAuthor({ displayName: 'Ann', username: 'ann1' })).toBe('Ann');
    expect(commentAuthor({ displayName: '', username: 'ann1' })).toBe('ann1');
  });
});
