/*
 * Checks that hashing is salted and that verification tells the right password from a wrong one or
 * a broken record, running real scrypt rather than a stub.
 */
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('salts each hash and checks only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret pass'), hashPassword('secret pass')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret pass');
    await expect(verifyPassword('secret pass', a)).resolves.toBe(true);
    await expect(verifyPassword('secret pass', b)).resolves.toBe(true);
    await expect(verifyPassword('secret pasS', a)).resolves.toBe(false);
    await expect(verifyPassword('', a)).resolves.toBe(false);
  });

  // The last two have six parts and the scrypt prefix: x becomes NaN and an absent key decodes to
  // zero bytes, each refused before scrypt runs.
  it.each(['', 'plain', 'scrypt$1$2$3', 'bcrypt$16384$8$1$c2FsdA$a2V5', 'scrypt$x$8$1$c2FsdA$a2V5', 'scrypt$16384$8$1$c2FsdA$'])(
    'a malformed stored hash %p matches nothing',
    async (stored) => {
      await expect(verifyPassword('anything', stored)).resolves.toBe(false);
    },
  );
});
