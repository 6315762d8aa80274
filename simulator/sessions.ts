// Signed-in sessions: one token per sign-in and server, bound to the profile that issued it,
// so that a server1 token opens neither server2 nor another profile's servers. A token ends
// after an idle time, when the table is full (the longest unused goes first) and when its
// account's password is changed from another sign-in. Also here: the passwords' hashes and
// the lock that follows repeated wrong passwords.

import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { User, World } from './world'

export interface Session {
  account: string
  profile: string
  server: 1 | 2
  /** One sign-in of the client takes a server1 and a server2 token; they share this. */
  signIn: string
  issuedAt: number
  usedAt: number
}

export interface SessionLimits {
  /** A token unused for this long is refused and forgotten. */
  idleMs: number
  /** At most this many tokens; the longest unused is dropped to make room. */
  max: number
}

/** A working day with room to spare. */
export const DEFAULT_TOKEN_IDLE_MS = 12 * 3600_000
export const DEFAULT_MAX_SESSIONS = 10_000

// The client signs in to server1 and then at once to server2; a server2 token issued this soon
// after a server1 token of the same account and profile belongs to the same sign-in.
const PAIRING_MS = 60_000

export class Sessions {
  // Kept in order of last use, so that the first entry is the longest unused.
  private readonly byToken = new Map<string, Session>()

  constructor(
    private readonly now: () => number,
    private readonly limits: SessionLimits = { idleMs: DEFAULT_TOKEN_IDLE_MS, max: DEFAULT_MAX_SESSIONS },
  ) {}

  get size(): number {
    return this.byToken.size
  }

  issue(account: string, profile: string, server: 1 | 2): string {
    const now = this.now()
    this.sweep(now)
    while (this.byToken.size >= this.limits.max) this.byToken.delete(this.byToken.keys().next().value!)
    const token = randomBytes(24).toString('hex')
    this.byToken.set(token, { account, profile, server, signIn: this.pairFor(account, profile, server, now), issuedAt: now, usedAt: now })
    return token
  }

  /** The user behind a live token issued by this profile's given server; undefined otherwise. */
  user(world: World, token: unknown, profile: string, server: 1 | 2): User | undefined {
    if (typeof token !== 'string' || token === '') return undefined
    const s = this.byToken.get(token)
    if (!s || s.profile !== profile || s.server !== server) return undefined
    const now = this.now()
    if (now - s.usedAt > this.limits.idleMs) {
      this.byToken.delete(token)
      return undefined
    }
    s.usedAt = now
    this.byToken.delete(token)
    this.byToken.set(token, s)
    return world.users.find((u) => u.account === s.account)
  }

  /** Ends every session of the account except the sign-in that holds `token`. */
  endOthers(account: string, token: unknown): void {
    const keep = typeof token === 'string' ? this.byToken.get(token)?.signIn : undefined
    for (const [t, s] of this.byToken) if (s.account === account && s.signIn !== keep) this.byToken.delete(t)
  }

  clear(): void {
    this.byToken.clear()
  }

  private pairFor(account: string, profile: string, server: 1 | 2, now: number): string {
    let partner: Session | undefined
    for (const s of this.byToken.values()) {
      if (s.account !== account || s.profile !== profile || s.server === server || now - s.issuedAt > PAIRING_MS) continue
      if ([...this.byToken.values()].some((o) => o.signIn === s.signIn && o.server === server)) continue
      if (!partner || s.issuedAt >= partner.issuedAt) partner = s
    }
    return partner?.signIn ?? randomBytes(8).toString('hex')
  }

  /** Drops idle tokens from the front of the table, where the longest unused stand. */
  private sweep(now: number): void {
    for (const [t, s] of this.byToken) {
      if (now - s.usedAt <= this.limits.idleMs) break
      this.byToken.delete(t)
    }
  }
}

// A cost a real server would choose: 16 MiB and some tens of milliseconds per hash.
const SCRYPT: ScryptOptions = { N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

function scryptHex(password: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, SCRYPT, (err, key) => (err ? reject(err) : resolve(key.toString('hex')))),
  )
}

export function hashPassword(password: string, salt: string): Promise<string> {
  return scryptHex(password, salt)
}

export function newSalt(): string {
  return randomBytes(12).toString('hex')
}

// An unknown account costs a hash too, so that the reply time does not tell which accounts exist.
const DUMMY_SALT = newSalt()

/** Whether the password is the user's; with no user, false after the same work. */
export async function passwordMatches(user: User | undefined, password: unknown): Promise<boolean> {
  if (typeof password !== 'string') return false
  const given = Buffer.from(await hashPassword(password, user?.salt ?? DUMMY_SALT), 'hex')
  if (!user) return false
  const kept = Buffer.from(user.passwordHash, 'hex')
  return given.length === kept.length && timingSafeEqual(given, kept)
}

export async function setPassword(user: User, password: string): Promise<void> {
  const salt = newSalt()
  user.passwordHash = await hashPassword(password, salt)
  user.salt = salt
}

// The seed's accounts share one password: its hash is made once per process and password.
const seedHashes = new Map<string, Promise<{ salt: string; passwordHash: string }>>()

export function seedPasswordHash(password: string): Promise<{ salt: string; passwordHash: string }> {
  let entry = seedHashes.get(password)
  if (!entry) {
    const salt = newSalt()
    entry = hashPassword(password, salt).then((passwordHash) => ({ salt, passwordHash }))
    seedHashes.set(password, entry)
  }
  return entry
}

export interface LockLimits {
  /** Wrong passwords in a row that lock the account. */
  attempts: number
  /** How long the lock lasts. */
  lockMs: number
}

export const DEFAULT_LOCK_MS = 15 * 60_000
export const LOCK_ATTEMPTS = 5
// Accounts that nobody has are counted too (a lock must not tell which exist), so the table
// is bounded: the oldest entry goes first.
const MAX_TRACKED_ACCOUNTS = 1000

/** Wrong passwords per account; after `attempts` of them in a row, sign-in is refused for `lockMs`. */
export class SignInLocks {
  private readonly byAccount = new Map<string, { failures: number; lockedUntil: number }>()

  constructor(
    private readonly now: () => number,
    private readonly limits: LockLimits = { attempts: LOCK_ATTEMPTS, lockMs: DEFAULT_LOCK_MS },
  ) {}

  /** Milliseconds the account stays locked; 0 when it is not. */
  lockedFor(account: string): number {
    const entry = this.byAccount.get(account)
    if (!entry || entry.lockedUntil === 0) return 0
    const left = entry.lockedUntil - this.now()
    if (left > 0) return left
    this.byAccount.delete(account)
    return 0
  }

  failed(account: string): void {
    const entry = this.byAccount.get(account) ?? { failures: 0, lockedUntil: 0 }
    this.byAccount.delete(account)
    entry.failures++
    if (entry.failures >= this.limits.attempts) entry.lockedUntil = this.now() + this.limits.lockMs
    this.byAccount.set(account, entry)
    while (this.byAccount.size > MAX_TRACKED_ACCOUNTS) this.byAccount.delete(this.byAccount.keys().next().value!)
  }

  succeeded(account: string): void {
    this.byAccount.delete(account)
  }

  clear(): void {
    this.byAccount.clear()
  }
}

/** The refusal while locked, in whole minutes rounded up. */
export const lockedMessage = (ms: number) => `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`
