// Signed-in sessions: one token per sign-in and server, bound to the profile that issued it,
// so that a server1 token opens neither server2 nor another profile's servers.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { User, World } from './world'

export interface Session {
  account: string
  profile: string
  server: 1 | 2
}

export class Sessions {
  private readonly byToken = new Map<string, Session>()

  issue(account: string, profile: string, server: 1 | 2): string {
    const token = randomBytes(24).toString('hex')
    this.byToken.set(token, { account, profile, server })
    return token
  }

  /** The user behind a token issued by this profile's given server; undefined otherwise. */
  user(world: World, token: unknown, profile: string, server: 1 | 2): User | undefined {
    if (typeof token !== 'string' || token === '') return undefined
    const s = this.byToken.get(token)
    if (!s || s.profile !== profile || s.server !== server) return undefined
    return world.users.find((u) => u.account === s.account)
  }

  clear(): void {
    this.byToken.clear()
  }
}

export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32, { N: 1024 }).toString('hex')
}

export function newSalt(): string {
  return randomBytes(12).toString('hex')
}

export function passwordMatches(user: User, password: unknown): boolean {
  if (typeof password !== 'string') return false
  const given = Buffer.from(hashPassword(password, user.salt), 'hex')
  const kept = Buffer.from(user.passwordHash, 'hex')
  return given.length === kept.length && timingSafeEqual(given, kept)
}

export function setPassword(user: User, password: string): void {
  user.salt = newSalt()
  user.passwordHash = hashPassword(password, user.salt)
}
