/*
 * Checks password hashing by itself and then through a running server's login. HASHERS pairs each
 * hasher with the text its hashes must begin with, and every hash is verified by both hashers, so
 * a stored hash has to carry its own cost. A separate hasher with a limit of two shows how checks
 * queue, and the last test gives a server the production hasher and signs in over HTTP.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { passwordHasher, type PasswordHasher } from '../src/domain/secrets.ts';
import { TEST_PASSWORD_COST, testPasswords } from './helpers/passwords.ts';
import { ANA } from './helpers/repWorld.ts';
import { startServer } from './helpers/server.ts';
import { PASSWORD, seedWorld } from './helpers/world.ts';

const HASHERS: [string, PasswordHasher, string][] = [
  ['production', passwordHasher(), 'scrypt$16384$8$1$'],
  ['test', testPasswords, 'scrypt$2$1$1$'],
];

describe('password hashes', () => {
  for (const [name, hasher, prefix] of HASHERS) {
    test(`a hash at the ${name} cost names it, verifies under every cost, and so does its decoy`, async () => {
      const stored = await hasher.hash(PASSWORD);
      assert.ok(stored.startsWith(prefix), stored);
      assert.ok((await hasher.decoy()).startsWith(prefix));
      for (const [other, verifier] of HASHERS) {
        assert.equal(await verifier.verify(PASSWORD, stored), true, other);
        // The extra trailing space must make the check fail: a password is compared exactly, never
        // trimmed.
        assert.equal(await verifier.verify(`${PASSWORD} `, stored), false, other);
      }
    });
  }

  test('runs no more hashes at once than its threads, and counts the ones in line', async () => {
    const hasher = passwordHasher(TEST_PASSWORD_COST, 2);
    const stored = await hasher.hash(PASSWORD);
    const checks = Array.from({ length: 5 }, () => hasher.verify(PASSWORD, stored));
    // Five checks against a limit of 2 leave 5 - 2 = 3 in line. The count is read before anything
    // is awaited, so no check can have finished and let the next one in.
    assert.equal(hasher.waiting(), 3);
    assert.deepEqual(await Promise.all(checks), [true, true, true, true, true]);
    assert.equal(hasher.waiting(), 0);
  });

  test('a server at the production cost signs a rep in, and an unknown phone out', async () => {
    const production = passwordHasher();
    const server = await startServer({ passwords: production });
    try {
      await seedWorld(server);
      // Overwrites Ana's hash with one from the production hasher, so the login below verifies at
      // that cost whatever seedWorld stored.
      await server.db
        .updateTable('users')
        .set({ password_hash: await production.hash(PASSWORD) })
        .where('phone', '=', ANA)
        .execute();
      const known = await server.post('/api/auth/login', { phone: ANA, password: PASSWORD });
      assert.equal(known.status, 200);
      const unknown = await server.post('/api/auth/login', {
        phone: '9800000099',
        password: PASSWORD,
      });
      assert.equal(unknown.status, 401);
    } finally {
      await server.close();
    }
  });
});
