// Signing in and staying signed in, and the school's profile.
//
// Failed sign-ins are counted per username; the sign-in code's "e-mail" is the school's log. An
// attempt takes its place in the count before it is checked, so guesses sent all at once are held to
// the same limit as guesses sent one after another. The sessions, tokens and counts themselves are
// kept by `AuthState` (sessions.ts).

import { randomBytes } from 'node:crypto';

import type { Account } from '../data/model';
import type { Actor, SchoolData } from '../data/store';
import { codeBox } from '../http/console';
import { me, type Ctx, type Services } from '../http/context';
import { ApiError, rateLimited, unauthenticated, validationFailed, type Reply } from '../http/envelope';
import { readBody } from '../http/validate';
import { hashPassword, REFRESH_LIFETIME_MS, verifyPassword } from './sessions';

// A hash to check against when the username is unknown, so both answers take as long.
let decoyHash: Promise<string> | null = null;

/** The actor behind an account. */
export function actorFor(data: SchoolData, account: Account, sessionId: number): Actor {
  return {
    account,
    staff: account.staff_id === null ? null : (data.staff.get(account.staff_id) ?? null),
    parent: account.parent_id === null ? null : (data.parents.get(account.parent_id) ?? null),
    sessionId,
  };
}

/** Reads the bearer token of a request and gives who it is from. */
export function authenticate(services: Services, authorization: string | undefined): Actor {
  const m = /^Bearer ([A-Za-z0-9_-]{16,256})$/.exec(authorization ?? '');
  if (m === null) throw unauthenticated('Please sign in to continue.');
  const session = services.auth.check(m[1], services.clock().getTime());
  const account = services.data.accounts.find((a) => a.id === session.accountId);
  if (account === undefined) throw unauthenticated();
  return actorFor(services.data, account, session.id);
}

function roleOf(data: SchoolData, account: Account): string {
  if (account.actor_type === 'parent') return 'parent';
  return account.staff_id === null ? '' : (data.staff.get(account.staff_id)?.role ?? '');
}

function displayName(data: SchoolData, account: Account): string {
  if (account.staff_id !== null) return data.staffName(account.staff_id);
  if (account.parent_id !== null) return data.parents.get(account.parent_id)?.full_name ?? '';
  return '';
}

function tokenAnswer(ctx: Ctx, account: Account, tokens: { access: string; refresh: string }): Reply {
  return {
    data: {
      access_token: tokens.access,
      refresh_token: tokens.refresh,
      token_type: 'Bearer',
      expires_in: ctx.services.auth.accessTtlSeconds,
      refresh_expires_in: REFRESH_LIFETIME_MS / 1000,
      actor: {
        type: account.actor_type,
        id: account.id,
        role: roleOf(ctx.data, account),
        full_name: displayName(ctx.data, account),
        username: account.username,
      },
      mfa_setup_required: account.email === null,
    },
  };
}

/** "a•••@example.org": enough to recognise the address. */
function hint(email: string): string {
  const [local, domain] = email.split('@');
  return `${local.slice(0, 1)}•••@${domain}`;
}

export async function login(ctx: Ctx): Promise<Reply> {
  const b = readBody(ctx.body, ['actor_type', 'username', 'password', 'device_name']);
  const actorType = b.text('actor_type');
  const username = b.text('username', { max: 100 });
  const password = b.text('password', { max: 200 });
  b.text('device_name', { max: 100 });
  const deviceName = (ctx.body?.device_name as string | undefined) ?? '';
  if (actorType !== undefined && actorType !== 'staff' && actorType !== 'parent') {
    b.problems.add('actor_type', 'Choose staff or parent.');
  }
  if (username !== undefined && username.trim() === '') b.problems.add('username', 'Required.');
  if (password === '') b.problems.add('password', 'Required.');
  b.problems.check('Enter your username and password.');

  const { auth } = ctx.services;
  const key = username!.trim().toLowerCase();
  const nowMs = ctx.now.getTime();
  // The attempt takes its place among the username's five before the password is hashed, so that
  // guesses sent together are counted as surely as guesses sent one by one.
  const wait = auth.signInFailures.reserve(key, nowMs);
  if (wait > 0) throw rateLimited(wait / 1000, 'Too many attempts. Please wait a while and try again.');

  const account = ctx.data.accounts.find((a) => a.username === key && a.actor_type === actorType);
  const stored = account === undefined ? undefined : auth.hashes.get(account.id);
  let good = false;
  try {
    if (stored === undefined) {
      decoyHash ??= hashPassword(randomBytes(12).toString('hex'));
      await verifyPassword(password!, await decoyHash);
    } else {
      good = await verifyPassword(password!, stored);
    }
  } catch (e) {
    auth.signInFailures.settle(key, false, nowMs);
    throw e;
  }
  auth.signInFailures.settle(key, !good, nowMs);
  if (!good || account === undefined) {
    throw new ApiError(401, 'INVALID_CREDENTIALS', 'The username or password is not correct.');
  }
  auth.signInFailures.clear(key);

  if (account.email !== null) {
    const { challenge, code } = auth.newChallenge(account, deviceName, nowMs);
    const school = ctx.data.school.name;
    ctx.services.log(
      `[e-mail to ${account.email}] Your ${school} sign-in code is ${code}. It expires in 10 minutes.`,
    );
    // Set apart on the console ("Sign-in code for teacher: 117218"), so the operator finds it at once.
    for (const line of codeBox(account.username, code)) ctx.services.log(line);
    if (ctx.services.testMode) auth.outbox.set(account.username, code);
    return {
      data: {
        mfa_required: true,
        challenge_id: challenge.id,
        expires_at: new Date(challenge.expiresAt).toISOString(),
        delivery: 'email',
        email_hint: hint(account.email),
      },
    };
  }
  return tokenAnswer(ctx, account, auth.startSession(account, deviceName, nowMs));
}

export function verifyMfa(ctx: Ctx): Reply {
  const b = readBody(ctx.body, ['challenge_id', 'code']);
  const challengeId = b.whole('challenge_id', { min: 1 });
  const code = b.text('code');
  if (code !== undefined && !/^\d{6}$/.test(code)) b.problems.add('code', 'The code has six digits.');
  b.problems.check();
  const { auth } = ctx.services;
  const nowMs = ctx.now.getTime();
  const { accountId, deviceName } = auth.answer(challengeId!, code!, nowMs);
  const account = ctx.data.accounts.find((a) => a.id === accountId)!;
  return tokenAnswer(ctx, account, auth.startSession(account, deviceName, nowMs));
}

export function refresh(ctx: Ctx): Reply {
  const b = readBody(ctx.body, ['refresh_token']);
  const token = b.text('refresh_token', { max: 256 });
  if (token === '') b.problems.add('refresh_token', 'Required.');
  b.problems.check();
  const { auth } = ctx.services;
  const tokens = auth.rotate(token!, ctx.now.getTime(), ctx.services.log);
  return {
    data: {
      access_token: tokens.access,
      refresh_token: tokens.refresh,
      token_type: 'Bearer',
      expires_in: auth.accessTtlSeconds,
      refresh_expires_in: REFRESH_LIFETIME_MS / 1000,
    },
  };
}

export function logout(ctx: Ctx): Reply {
  ctx.services.auth.end(me(ctx).sessionId);
  return { data: { signed_out: true } };
}

export function logoutAll(ctx: Ctx): Reply {
  const ended = ctx.services.auth.endAll(me(ctx).account.id);
  return { data: { signed_out: true, sessions_ended: ended } };
}

export function school(ctx: Ctx): Reply {
  me(ctx);
  return { data: { school: ctx.data.school } };
}

/** Ends every session of a username (test mode). */
export function revokeUsername(services: Services, username: string): number {
  const account = services.data.accounts.find((a) => a.username === username.trim().toLowerCase());
  if (account === undefined) throw validationFailed({ username: 'No such account.' });
  return services.auth.endAll(account.id);
}
