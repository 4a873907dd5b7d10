/*
 * Checks the seeded password hashes and the lookups by session and token, on one state that the
 * cases share and only read.
 */
import { describe, expect, it } from 'vitest'
import { createSeedState, hashPassword, SEED_LOGINS, userByToken, userBySession, verifyPassword } from './seed'

describe('seed accounts', () => {
  const state = createSeedState()
  const hashOf = (uname: string) => state.users.find((u) => u.uname === uname)?.passwordHash ?? ''

  it.each([
    ['the reader with its password', 'reader', SEED_LOGINS.reader.password, true],
    ['the writer with its password', 'writer', SEED_LOGINS.writer.password, true],
    ['the reader with the writer password', 'reader', SEED_LOGINS.writer.password, false],
    ['an empty password', 'reader', '', false],
  ])('verifies %s', (_name, uname, password, expected) => {
    expect(verifyPassword(hashOf(uname), password)).toBe(expected)
  })

  // The first two and the last fail on the scheme, while 'scrypt$zz' has no third part; each
  // returns false before any key is derived.
  it.each(['', 'plain-text', 'scrypt$zz', 'md5$00$00'])('rejects the malformed hash %j', (hash) => {
    expect(verifyPassword(hash, 'anything')).toBe(false)
  })

  it('salts the hash: one password gives different hashes', () => {
    expect(hashPassword('same', 'salt-a')).not.toBe(hashPassword('same', 'salt-b'))
  })

  it('keeps no plain password in the state', () => {
    const text = JSON.stringify(state)
    for (const login of Object.values(SEED_LOGINS)) expect(text).not.toContain(login.password)
  })

  it('finds no user for a key inherited from Object', () => {
    // The session and token maps are plain objects, so a bare index by 'constructor' would yield
    // an inherited function; the own-key check returns undefined first.
    expect(userBySession(state, 'constructor')).toBeUndefined()
    expect(userByToken(state, 'toString')).toBeUndefined()
  })
})
