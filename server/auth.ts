/*
 * Serves a GoTrue-style auth API on a Hono app, so that supabase-js can sign users up, in and out,
 * refresh sessions, mail links and use Google. Password, link and Google sign-in all end in
 * issueSession, which stores a session row and hands over to sessionFor for the refresh token and
 * sessionTokens for the signed JWT. Refreshing enters at sessionFor, or at sessionTokens for a
 * retry. Users, sessions and hashed tokens live in the database, so requests may land on different
 * processes. A valid signature is not enough for the user routes: the session row must still
 * exist.
 */
import { createHash, createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, Hono } from 'hono';
import { clientAddress } from './client-address';
import type { Database, Tx } from './db';
import { BadJson, BodyTooLarge, isObject, json, readJson } from './http';
import { type Claims, signJwt, verifyJwt } from './jwt';
import { Limits } from './limits';

/**
 * The cast names the form of scrypt that takes options, which the cost settings need.
 */
const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number, opts: object) => Promise<Buffer>;

/**
 * Used for the exp claim as well as expires_in and expires_at, so that client and server agree on
 * when a token ends.
 */
export const ACCESS_TOKEN_SECONDS = 3600;
const LINK_SECONDS = 3600;
const OAUTH_STATE_SECONDS = 10 * 60;
/** One reset mail per address in this time. */
const RECOVER_WINDOW_MS = 60_000;
/**
 * 64 KiB; a larger request body is answered with 413.
 */
const BODY_LIMIT = 64 * 1024;
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, which must stay within maxmem. The costs are
 * written into the stored hash, so new values apply to new passwords while old hashes keep
 * verifying with their own.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/**
 * An outgoing message. Its kind is also the type in the link and the kind stored with the token,
 * and the verify route needs the two to match.
 */
export interface MailItem {
  to: string;
  kind: 'signup' | 'recovery';
  subject: string;
  link: string;
  sentAt: string;
}

export interface AuthSettings {
  autoconfirm: boolean;
  /** Origins or URL prefixes a link may send the user back to, beyond the server's own origin. */
  redirectAllowList: string[];
  /**
   * Failed password sign-ins allowed within the window per account from one address and client, and
   * per address; an account is locked from everywhere for `lockMs` only after `perAccountEverywhere` failures.
   */
  signInLimit: SignInLimit;
  /** Reverse proxies whose X-Forwarded-For names the client (ZAVRO_TRUSTED_PROXIES); none by default. */
  trustedProxies: string[];
  /** A spent refresh token coming back within this time gets the session it was exchanged for. */
  refreshReuseMs: number;
  /** Google sign-in; off without a client id and secret. */
  google: GoogleSettings | null;
}

/**
 * Two time spans apply: perAccount and perAddress count failures over windowMs, while
 * perAccountEverywhere counts them over lockMs.
 */
export interface SignInLimit {
  perAccount: number;
  perAddress: number;
  windowMs: number;
  perAccountEverywhere: number;
  lockMs: number;
}

/**
 * With these values 5 failures within 5 minutes stop one client, and 50 within an hour stop the
 * account for everyone.
 */
export const DEFAULT_SIGN_IN_LIMIT: SignInLimit = {
  perAccount: 5,
  // A whole office signs in from one address (its router, or a proxy nobody named as trusted).
  perAddress: 300,
  windowMs: 5 * 60_000,
  perAccountEverywhere: 50,
  lockMs: 60 * 60_000,
};

/**
 * The browser is sent to authUrl; tokenUrl and userinfoUrl are called from this server.
 */
export interface GoogleSettings {
  clientId: string;
  clientSecret: string;
  authUrl: string;
  tokenUrl: string;
  userinfoUrl: string;
}

/**
 * Gives null when the id or the secret is unset or empty, which switches Google sign-in off. The
 * endpoint variables replace the public Google addresses when set.
 */
export function googleFromEnv(env: NodeJS.ProcessEnv): GoogleSettings | null {
  if (!env.GOOGLE_CLIENT_ID || !env.GOOGLE_CLIENT_SECRET) return null;
  return {
    clientId: env.GOOGLE_CLIENT_ID,
    clientSecret: env.GOOGLE_CLIENT_SECRET,
    authUrl: env.GOOGLE_AUTH_URL ?? 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: env.GOOGLE_TOKEN_URL ?? 'https://oauth2.googleapis.com/token',
    userinfoUrl: env.GOOGLE_USERINFO_URL ?? 'https://openidconnect.googleapis.com/v1/userinfo',
  };
}

/**
 * What the handlers share. The url is a function because it is asked for at each use, so the
 * address need not be known when the routes are mounted. The secret signs access tokens and also
 * derives refresh token successors, so changing it invalidates issued access tokens and stops
 * retried refreshes from finding their successor.
 */
export interface AuthContext {
  db: Database;
  url: () => string;
  secret: string;
  settings: AuthSettings;
  outbox: MailItem[];
}

/**
 * The code and the text appear under two names because auth clients differ in the field they read.
 * With this API version header supabase-js takes the error code from the code field. Entries of
 * extra are spread last and win over the standard ones.
 */
export const authError = (status: number, code: string, msg: string, extra: Record<string, unknown> = {}) =>
  json({ code, error_code: code, msg, message: msg, ...extra }, status, { 'x-supabase-api-version': '2024-01-01' });

/**
 * Gives six parts joined by dollar signs: the scheme, N, r, p, salt and hash. Base64 contains no
 * dollar sign, so checkPassword can split the string again.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, 64, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/**
 * Hashes the given password with the salt and costs read from the stored string, then compares. A
 * null or a string of another shape is false without hashing, so an account without a password
 * cannot be signed in to this way.
 */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (parts?.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const want = Buffer.from(hash, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * Refresh, link and state tokens are stored as this digest, so a presented token must be hashed
 * before it is looked up.
 */
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * Only the rough shape is checked: one @, no blanks and a dot in the domain. Whether the mailbox
 * exists is left to the confirmation link.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Checked before an id from the URL is cast, because Postgres raises an error on a malformed uuid
 * where the caller should get a 404.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The password hash is null for an account created through Google. A null email_confirmed_at keeps
 * password sign-in closed.
 */
interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  recovery_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}
/**
 * The provider_id is the account's own id for the email provider and Google's sub for a Google
 * identity.
 */
interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

const iso = (d: Date | null) => (d ? d.toISOString() : null);

/**
 * Only one of two fixed conditions enters the SQL text; the value travels as a parameter.
 * Addresses are matched exactly, so callers must pass them through normEmail first.
 */
async function loadUser(tx: Tx, where: 'id' | 'email', value: string): Promise<UserRow | null> {
  const r = await tx.query<UserRow>(
    `select * from auth.users where ${where === 'id' ? 'id = $1::uuid' : 'email = $1'}`,
    [value],
  );
  return r.rows[0] ?? null;
}

/**
 * Builds the user object clients see. Fields are named one by one, which keeps the password hash
 * out of replies; a new column has to be added here to show up. The two sent dates become
 * undefined when null, so JSON leaves them out. In an identity, id is the provider's id and
 * identity_id is the row's.
 */
async function userJson(tx: Tx, u: UserRow): Promise<Record<string, unknown>> {
  const ids = await tx.query<IdentityRow>('select * from auth.identities where user_id = $1 order by created_at', [
    u.id,
  ]);
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(u.confirmation_sent_at) ?? undefined,
    recovery_sent_at: iso(u.recovery_sent_at) ?? undefined,
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: ids.rows.map((i) => ({
      identity_id: i.id,
      id: i.provider_id,
      user_id: i.user_id,
      provider: i.provider,
      email: u.email,
      identity_data: i.identity_data,
      created_at: iso(i.created_at),
      updated_at: iso(i.updated_at),
      last_sign_in_at: iso(i.last_sign_in_at),
    })),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

/**
 * Starts a new session for a user whose proof has already been checked by the caller. It runs
 * inside the caller's transaction, so session, sign-in time and refresh token are stored together.
 */
async function issueSession(ctx: AuthContext, tx: Tx, u: UserRow, method: 'password' | 'otp' | 'oauth') {
  const session = await tx.query<{ id: string }>(
    'insert into auth.sessions (user_id, amr) values ($1, $2) returning id',
    [u.id, method],
  );
  const sessionId = session.rows[0]!.id;
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [u.id]);
  // Read again so that the reply shows the new sign-in time, which also becomes the authentication
  // time in the token, cut to whole seconds.
  const fresh = (await loadUser(tx, 'id', u.id))!;
  return sessionFor(ctx, tx, fresh, sessionId, method, Math.floor(fresh.last_sign_in_at!.getTime() / 1000));
}

/**
 * The refresh token a spent one is exchanged for. Made from the spent token, so any process that
 * gets a retry of the exchange can give the same one again without keeping it anywhere.
 */
const rotatedToken = (secret: string, spent: string) =>
  createHmac('sha256', secret).update(`refresh:${spent}`).digest().subarray(0, 24).toString('base64url');

/** A new refresh token of the session (the one `spent` is exchanged for, or a random one) and its tokens. */
async function sessionFor(
  ctx: AuthContext,
  tx: Tx,
  u: UserRow,
  sessionId: string,
  method: string,
  authTime: number,
  spent?: string,
) {
  // Without a spent token the session is just starting, and the stored parent stays null.
  // Otherwise the parent ties the successor to the token it replaces, which refreshGrant checks on
  // a retry.
  const refresh = spent ? rotatedToken(ctx.secret, spent) : randomBytes(24).toString('base64url');
  // Issued at the database's time, which a retry of the exchange finds again.
  const r = await tx.query<{ iat: number }>(
    `insert into auth.refresh_tokens (token, session_id, parent) values ($1, $2, $3)
     returning floor(extract(epoch from created_at))::bigint as iat`,
    [sha256(refresh), sessionId, spent ? sha256(spent) : null],
  );
  // Postgres drivers may return a bigint as a string, so the time is turned into a number before
  // it is added to.
  return sessionTokens(ctx, tx, u, sessionId, method, authTime, refresh, Number(r.rows[0]!.iat));
}

/**
 * Builds the reply without writing anything, so a retried refresh can call it with the stored
 * refresh token and issue time. As long as the user's data is unchanged, the same inputs give the
 * same claims and so the same access token.
 */
async function sessionTokens(
  ctx: AuthContext,
  tx: Tx,
  u: UserRow,
  sessionId: string,
  method: string,
  authTime: number,
  refresh: string,
  now: number,
) {
  // sessionUser relies on role, sub and session_id. The address and metadata are copies from the
  // moment of issue, so a token keeps the old ones until the next refresh. A token issued at
  // second 1000 expires at 4600.
  const claims: Claims = {
    aud: 'authenticated',
    exp: now + ACCESS_TOKEN_SECONDS,
    iat: now,
    iss: `${ctx.url()}/auth/v1`,
    sub: u.id,
    email: u.email,
    phone: '',
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: authTime }],
    session_id: sessionId,
    is_anonymous: false,
  };
  return {
    access_token: signJwt(claims, ctx.secret),
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: now + ACCESS_TOKEN_SECONDS,
    refresh_token: refresh,
    user: await userJson(tx, u),
  };
}

/**
 * Returns the refusal to send, or null when the password is acceptable: 5 characters are refused,
 * 6 to 1024 pass. Callers may treat the value as a string only after a null result.
 */
function weakPassword(password: unknown): Response | null {
  if (typeof password !== 'string' || password.length < 6) {
    return authError(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  // The upper bound keeps a huge text out of the hash.
  if (password.length > 1024)
    return authError(422, 'weak_password', 'Password is too long.', { weak_password: { reasons: ['length'] } });
  return null;
}

function normEmail(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const e = v.trim().toLowerCase();
  return e.length <= 254 && EMAIL.test(e) ? e : null;
}

/** A link may only lead back to this server's origin or to an allowed address; anything else goes to the site. */
export function safeRedirect(ctx: AuthContext, wanted: string | undefined): string {
  // The fallback when the wanted address is missing, cannot be parsed or is not allowed.
  const site = `${ctx.url()}/`;
  if (!wanted) return site;
  let target: URL;
  try {
    // A relative address such as "/app" throws here and so leads to the site.
    target = new URL(wanted);
  } catch {
    return site;
  }
  // Parsed origins are compared rather than text, so a host that merely begins with the same
  // characters does not match.
  if (target.origin === new URL(ctx.url()).origin) return target.href;
  const ok = ctx.settings.redirectAllowList.some((allowed) => {
    if (!allowed) return false;
    if (allowed.includes('://') && !allowed.startsWith('http')) return target.href.startsWith(allowed);
    try {
      return new URL(allowed).origin === target.origin && target.href.startsWith(allowed.replace(/\/$/, ''));
    } catch {
      return false;
    }
  });
  return ok ? target.href : site;
}

/**
 * Makes a link and puts its mail in the outbox. Only the hash is stored, so the raw token cannot
 * be read back from the database to build the link again.
 */
async function createLink(ctx: AuthContext, tx: Tx, u: UserRow, kind: MailItem['kind'], redirectTo: string) {
  const token = randomBytes(24).toString('base64url');
  // Removes the user's earlier token of this kind, so only the link in the newest mail works.
  await tx.query('delete from auth.one_time_tokens where user_id = $1 and kind = $2', [u.id, kind]);
  await tx.query(
    `insert into auth.one_time_tokens (token_hash, user_id, kind, expires_at) values ($1, $2, $3, now() + make_interval(secs => $4))`,
    [sha256(token), u.id, kind, LINK_SECONDS],
  );
  // The redirect is part of the link and can be edited by whoever holds it, so the verify route
  // checks it again.
  const link = `${ctx.url()}/auth/v1/verify?token=${token}&type=${kind}&redirect_to=${encodeURIComponent(redirectTo)}`;
  ctx.outbox.push({
    to: u.email,
    kind,
    subject: kind === 'signup' ? 'Confirm your sign-up' : 'Reset your password',
    link,
    sentAt: new Date().toISOString(),
  });
}

/** The caller's session from the user token; GoTrue's own checks and error codes. */
async function sessionUser(
  ctx: AuthContext,
  tx: Tx,
  c: Context,
): Promise<{ user: UserRow; claims: Claims } | Response> {
  // A missing header becomes an empty token, which then fails verification like a malformed one.
  const token = c.req.header('authorization')?.replace(/^Bearer\s+/i, '') ?? '';
  const check = verifyJwt(token, ctx.secret);
  if (!check.ok) {
    return authError(
      403,
      'bad_jwt',
      check.reason === 'expired'
        ? 'invalid JWT: token has expired'
        : 'invalid JWT: unable to parse or verify signature',
    );
  }
  const { claims } = check;
  // Keys signed with the same secret for other roles, such as service_role, stop here, because
  // they stand for no user.
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') {
    return authError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // A signed token stays valid for up to an hour, so this lookup is what makes a logout or an
  // ended session take effect at once. A token without a session id is given a well-formed one, so
  // that the uuid cast does not raise an error.
  const s = await tx.query('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid', [
    String(claims.session_id ?? '00000000-0000-0000-0000-000000000000'),
    claims.sub,
  ]);
  if (!s.rows.length) return authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  const user = await loadUser(tx, 'id', claims.sub);
  if (!user) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, claims };
}

/**
 * Registers the auth routes on the app. The helpers inside share the database, the settings and
 * one Limits instance, which holds both sign-in and recovery counts.
 */
export function mountAuth(app: Hono, ctx: AuthContext): void {
  const db = ctx.db;
  const lim = ctx.settings.signInLimit;
  // Takes the longest span used by a check below; with the default settings that is lockMs,
  // 3,600,000 ms.
  const limits = new Limits(db, Math.max(lim.windowMs, lim.lockMs, RECOVER_WINDOW_MS));

  // Gives the parsed object or a ready error response, so callers must test for a Response before
  // reading fields. Errors other than size and syntax are passed on.
  const body = async (c: Context): Promise<Record<string, unknown> | Response> => {
    try {
      const b = await readJson(c, BODY_LIMIT, true);
      return isObject(b) ? b : authError(400, 'validation_failed', 'Request body must be a JSON object');
    } catch (e) {
      if (e instanceof BodyTooLarge) return authError(413, 'request_too_large', 'Request body too large');
      if (e instanceof BadJson) return authError(400, 'bad_json', 'Could not parse request body as JSON');
      throw e;
    }
  };
  // The address failures are counted under. Requests without a socket share the name "unknown"
  // unless clientAddress makes something else of it.
  const address = (c: Context) => {
    let remote = 'unknown';
    try {
      remote = getConnInfo(c).remote.address ?? 'unknown';
    } catch {
      // not a socket (requests made in-process)
    }
    return clientAddress(remote, c.req.header('x-forwarded-for'), ctx.settings.trustedProxies);
  };

  app.get('/auth/v1/health', () => json({ name: 'GoTrue', description: 'local auth' }));
  // Tokens are signed with a shared secret, so there is no public key to publish.
  app.get('/auth/v1/.well-known/jwks.json', () => json({ keys: [] }));
  app.get('/auth/v1/settings', () =>
    json({
      external: { email: true, google: !!ctx.settings.google },
      disable_signup: false,
      mailer_autoconfirm: ctx.settings.autoconfirm,
      phone_autoconfirm: false,
    }),
  );

  app.post('/auth/v1/signup', async (c) => {
    const b = await body(c);
    if (b instanceof Response) return b;
    const email = normEmail(b.email);
    if (!email) return authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    const weak = weakPassword(b.password);
    if (weak) return weak;
    const meta = isObject(b.data) ? b.data : {};
    // Hashed before the transaction opens, so the slow work does not hold it. The address lookup
    // comes later, so a taken address costs the hashing too.
    const hash = await hashPassword(b.password as string);
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to'));
    return db.admin(async (tx) => {
      const existing = await loadUser(tx, 'email', email);
      if (existing) {
        // A taken address gives 422 only with autoconfirm. With confirmation by mail the answer is
        // a normal user with an empty identities list, which is how a client can tell that nobody
        // was added.
        if (ctx.settings.autoconfirm || existing.email_confirmed_at) {
          if (!ctx.settings.autoconfirm) return json({ ...(await userJson(tx, existing)), identities: [] });
          return authError(422, 'user_already_exists', 'User already registered');
        }
        return json({ ...(await userJson(tx, existing)), identities: [] });
      }
      // The flag in $5 sets exactly one of the two dates: confirmed now, or confirmation sent now.
      const ins = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, raw_app_meta_data, raw_user_meta_data, email_confirmed_at, confirmation_sent_at)
         values ($1, $2, $3, $4, case when $5 then now() end, case when $5 then null else now() end) returning *`,
        [
          email,
          hash,
          JSON.stringify({ provider: 'email', providers: ['email'] }),
          JSON.stringify(meta),
          ctx.settings.autoconfirm,
        ],
      );
      const u = ins.rows[0]!;
      await tx.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data) values ($1, 'email', $3, $2)`,
        [
          u.id,
          JSON.stringify({ sub: u.id, email, email_verified: ctx.settings.autoconfirm, phone_verified: false }),
          u.id,
        ],
      );
      // No session is given before the address is confirmed; the link does that through the verify
      // route.
      if (!ctx.settings.autoconfirm) {
        await createLink(ctx, tx, u, 'signup', redirectTo);
        return json(await userJson(tx, u));
      }
      return json(await issueSession(ctx, tx, u, 'password'));
    });
  });

  // One route for two grants, told apart by the query; the body is read and checked before the
  // grant is looked at.
  app.post('/auth/v1/token', async (c) => {
    const grant = c.req.query('grant_type');
    const b = await body(c);
    if (b instanceof Response) return b;
    if (grant === 'password') return passwordGrant(c, b);
    if (grant === 'refresh_token') return refreshGrant(b);
    return authError(400, 'unsupported_grant_type', 'Unsupported grant type');
  });

  // Counts the attempt, checks the password, then takes the count back if it was right. The order
  // matters: counting after the hash would let parallel guesses through, and issuing the session
  // comes last because it writes to the database.
  async function passwordGrant(c: Context, b: Record<string, unknown>): Promise<Response> {
    const email = normEmail(b.email);
    const password = typeof b.password === 'string' ? b.password : '';
    if (!email || !password) return authError(400, 'validation_failed', 'Email and password are required');
    const addr = address(c);
    const addrKey = `addr:${addr}`;
    // A stranger's guesses lock the account only for the stranger's address and client.
    const acctKey = `acct:${email}|${addr}|${c.req.header('user-agent') ?? ''}|${c.req.header('x-client-info') ?? ''}`;
    // Shares neither address nor client, so failures from different places add up. With the
    // defaults, ten clients with 5 failures reach the 50 that lock the account.
    const everywhereKey = `acct:${email}`;
    // Counted before the slow password check, so parallel guesses cannot all slip under the limit;
    // a sign-in that turns out right is taken back, so only failures count against the address.
    const taken = await limits.take(
      [everywhereKey, addrKey],
      [
        { key: acctKey, windowMs: lim.windowMs, limit: lim.perAccount },
        { key: addrKey, windowMs: lim.windowMs, limit: lim.perAddress },
        { key: everywhereKey, windowMs: lim.lockMs, limit: lim.perAccountEverywhere },
      ],
    );
    // Refused before the user is loaded, so a locked client learns nothing about the password and
    // costs no hashing.
    if (!taken) {
      return authError(
        429,
        'over_request_rate_limit',
        'Too many sign-in attempts. Please wait a few minutes and try again.',
      );
    }
    // The transaction ends before the hash is computed, so waiting sign-ins do not hold one open.
    const user = await db.admin((tx) => loadUser(tx, 'email', email));
    // An unknown address costs the same hashing as a wrong password.
    const ok = await checkPassword(
      password,
      user?.encrypted_password ?? 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA',
    );
    if (!user || !ok) return authError(400, 'invalid_credentials', 'Invalid login credentials');
    // The slice skips the first entry because the per-client key is handed over by name. It
    // assumes that the entries follow the order of the checks above, so keep acctKey first there.
    await limits.giveBack([acctKey], taken.slice(1));
    // Comes after the password check, so only someone who knows the password learns that the
    // address is unconfirmed.
    if (!user.email_confirmed_at) return authError(400, 'email_not_confirmed', 'Email not confirmed');
    return json(await db.admin((tx) => issueSession(ctx, tx, user, 'password')));
  }

  // Exchanges a refresh token for its successor in the same session. The first use marks the token
  // spent and stores the successor; a second use within refreshReuseMs gets that same successor,
  // and a later one ends the session.
  async function refreshGrant(b: Record<string, unknown>): Promise<Response> {
    const token = typeof b.refresh_token === 'string' ? b.refresh_token : '';
    if (!token) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // Lookup, marking and insert share one transaction. When two requests bring the same token,
    // the second waits for the row, then sees it revoked and takes the retry branch, where the
    // successor is already stored.
    return db.admin(async (tx) => {
      const hash = sha256(token);
      // Locked, so two refreshes of one token on a pooled server run one after the other.
      const r = await tx.query<{
        session_id: string;
        revoked: boolean;
        user_id: string;
        amr: string;
        created_at: Date;
      }>(
        `select t.session_id, t.revoked, s.user_id, s.amr, s.created_at from auth.refresh_tokens t
         join auth.sessions s on s.id = t.session_id where t.token = $1 for update of t`,
        [hash],
      );
      const row = r.rows[0];
      // Also the answer once the session was deleted, because the join then finds no row.
      if (!row) return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // Taken from the session's start, so refreshing does not make the sign-in look more recent
      // than it was.
      const authTime = Math.floor(row.created_at.getTime() / 1000);
      if (row.revoked) {
        // A retried request or a second tab, on this process or another: the same new session, not the end of it.
        const again = rotatedToken(ctx.secret, token);
        // The time runs from the successor's creation. With 10,000 ms a retry after 4 seconds
        // finds the row and one after 12 does not; with 0 no earlier row can match, so a replay
        // counts as reuse at once.
        const recent = await tx.query<{ iat: number }>(
          `select floor(extract(epoch from created_at))::bigint as iat from auth.refresh_tokens
           where token = $1 and parent = $2 and created_at > now() - make_interval(secs => $3)`,
          [sha256(again), hash, ctx.settings.refreshReuseMs / 1000],
        );
        const user = recent.rows[0] && (await loadUser(tx, 'id', row.user_id));
        if (user) {
          const iat = Number(recent.rows[0]!.iat);
          return json(await sessionTokens(ctx, tx, user, row.session_id, row.amr, authTime, again, iat));
        }
        // A spent token coming back later means it leaked: end the whole session.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        // Returned and not thrown, so that the deletion above is kept while the caller still gets
        // an error.
        return authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
      // Marked rather than deleted, because a later replay can only be recognised while the row
      // exists.
      await tx.query('update auth.refresh_tokens set revoked = true where token = $1', [hash]);
      const user = await loadUser(tx, 'id', row.user_id);
      if (!user) return authError(400, 'user_not_found', 'User not found');
      return json(await sessionFor(ctx, tx, user, row.session_id, row.amr, authTime, token));
    });
  }

  app.get('/auth/v1/user', (c) =>
    db.admin(async (tx) => {
      const s = await sessionUser(ctx, tx, c);
      return s instanceof Response ? s : json(await userJson(tx, s.user));
    }),
  );

  // Changes password, address and metadata, and leaves alone what the body does not name. The
  // checks come first and the writes share one transaction, so a taken address leaves the password
  // unchanged.
  app.put('/auth/v1/user', async (c) => {
    const b = await body(c);
    if (b instanceof Response) return b;
    let newHash: string | null = null;
    if (b.password !== undefined && b.password !== null) {
      const weak = weakPassword(b.password);
      if (weak) return weak;
      newHash = await hashPassword(b.password as string);
    }
    // A transaction of its own, closed before the slow password comparison below.
    const current = await db.admin(async (tx) => sessionUser(ctx, tx, c));
    if (current instanceof Response) return current;
    // An account without a password compares as false, so someone who came through Google can set
    // a first one here.
    if (newHash && (await checkPassword(b.password as string, current.user.encrypted_password))) {
      return authError(422, 'same_password', 'New password should be different from the old password.');
    }
    let email: string | null = null;
    if (b.email !== undefined && b.email !== null && b.email !== current.user.email) {
      email = normEmail(b.email);
      if (!email) return authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    }
    return db.admin(async (tx) => {
      const id = current.user.id;
      if (email) {
        const taken = await loadUser(tx, 'email', email);
        // Finding the user's own row is no conflict: the same address in other capitals passes the
        // comparison above and is normalised to the stored one.
        if (taken && taken.id !== id)
          return authError(422, 'email_exists', 'A user with this email address has already been registered');
        await tx.query('update auth.users set email = $2, updated_at = now() where id = $1', [id, email]);
      }
      if (newHash)
        await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1', [
          id,
          newHash,
        ]);
      if (isObject(b.data)) {
        // The || operator merges top-level keys only: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3},
        // and a nested object is replaced as a whole.
        await tx.query(
          'update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now() where id = $1',
          [id, JSON.stringify(b.data)],
        );
      }
      return json(await userJson(tx, (await loadUser(tx, 'id', id))!));
    });
  });

  // The operator's removal of a sign-in account; only the service role may call it.
  app.delete('/auth/v1/admin/users/:id', (c) => {
    const token = c.req.header('authorization')?.replace(/^Bearer\s+/i, '') ?? '';
    const check = verifyJwt(token, ctx.secret);
    // The signature is checked before the role is read, since claims mean something only when the
    // check is ok.
    if (!check.ok || check.claims.role !== 'service_role') return authError(403, 'not_admin', 'User not allowed');
    const id = c.req.param('id');
    if (!UUID.test(id)) return authError(404, 'user_not_found', 'User not found');
    return db.admin(async (tx) => {
      const gone = await tx.query('delete from auth.users where id = $1::uuid returning id', [id]);
      // The returned row shows whether an account was there, so deleting it a second time gives
      // 404.
      return gone.rows.length ? json({}) : authError(404, 'user_not_found', 'User not found');
    });
  });

  app.post('/auth/v1/logout', (c) =>
    db.admin(async (tx) => {
      const s = await sessionUser(ctx, tx, c);
      if (s instanceof Response) return s;
      // A missing scope, and one that is neither local nor others, ends the user's sessions
      // everywhere, this one included.
      const scope = c.req.query('scope') ?? 'global';
      const sid = String(s.claims.session_id);
      if (scope === 'local') await tx.query('delete from auth.sessions where id = $1', [sid]);
      else if (scope === 'others')
        await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [s.user.id, sid]);
      else await tx.query('delete from auth.sessions where user_id = $1', [s.user.id]);
      return new Response(null, { status: 204 });
    }),
  );

  // Starts a password reset. A known and an unknown address get the same empty answer, so the
  // reply does not reveal who has an account.
  app.post('/auth/v1/recover', async (c) => {
    const b = await body(c);
    if (b instanceof Response) return b;
    const email = normEmail(b.email);
    if (!email) return authError(400, 'email_address_invalid', 'Unable to validate email address: invalid format');
    const recoverKey = `recover:${email}`;
    // Counted before the user is looked up, so a second request within 60 seconds is refused for
    // unknown addresses as well.
    if (!(await limits.take([recoverKey], [{ key: recoverKey, windowMs: RECOVER_WINDOW_MS, limit: 1 }]))) {
      return authError(
        429,
        'over_email_send_rate_limit',
        'For security purposes, you can only request this once every 60 seconds',
      );
    }
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to'));
    await db.admin(async (tx) => {
      const u = await loadUser(tx, 'email', email);
      // Leaves without a mail, and the route still answers as if one had been sent.
      if (!u) return;
      await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [u.id]);
      await createLink(ctx, tx, u, 'recovery', redirectTo);
    });
    return json({});
  });

  // Opened from a mail in a browser, so success and failure are both redirects: the session or the
  // error travels in the URL fragment, which browsers do not send to the server.
  app.get('/auth/v1/verify', async (c) => {
    const type = c.req.query('type');
    const token = c.req.query('token') ?? '';
    // Chosen before the token is checked, because the failure redirect needs a permitted target
    // too.
    const redirectTo = safeRedirect(ctx, c.req.query('redirect_to'));
    const fail = () =>
      c.redirect(
        `${redirectTo}#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent('Email link is invalid or has expired')}`,
        303,
      );
    if (type !== 'signup' && type !== 'recovery') return fail();
    const session = await db.admin(async (tx) => {
      // Deleting and reading in one statement makes the link single-use: of two visits at once,
      // only one gets the row. An expired token matches nothing and fails the same way.
      const r = await tx.query<{ user_id: string }>(
        'delete from auth.one_time_tokens where token_hash = $1 and kind = $2 and expires_at > now() returning user_id',
        [sha256(token), type],
      );
      const uid = r.rows[0]?.user_id;
      if (!uid) return null;
      // Opening a recovery link proves access to the mailbox just as a sign-up link does, so it
      // confirms the address too. The coalesce keeps an earlier confirmation date.
      await tx.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1', [
        uid,
      ]);
      return issueSession(ctx, tx, (await loadUser(tx, 'id', uid))!, 'otp');
    });
    if (!session) return fail();
    const hash = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type,
    });
    return c.redirect(`${redirectTo}#${hash}`, 303);
  });

  // Google sign-in, implicit flow: the provider's code is exchanged here and the session goes back in the URL fragment.
  // The state lives in the database: the provider may send the user back to another process.
  app.get('/auth/v1/authorize', async (c) => {
    const google = ctx.settings.google;
    if (c.req.query('provider') !== 'google' || !google) {
      return authError(400, 'provider_disabled', 'Google sign-in is not configured on this server');
    }
    // The provider carries the raw state and the table holds its hash, so the callback can tie the
    // return to a sign-in begun here.
    const state = randomBytes(24).toString('base64url');
    await db.admin(async (tx) => {
      // Clears states of sign-ins that were never finished, which no callback would otherwise
      // delete.
      await tx.query('delete from auth.oauth_states where expires_at < now()');
      await tx.query(
        `insert into auth.oauth_states (state_hash, redirect_to, expires_at)
         values ($1, $2, now() + make_interval(secs => $3))`,
        [sha256(state), safeRedirect(ctx, c.req.query('redirect_to')), OAUTH_STATE_SECONDS],
      );
    });
    const to = new URL(google.authUrl);
    // Replaces a query that authUrl may already have. The redirect_uri must be the same text as in
    // the callback's token request, and extra scopes are added after the three basic ones.
    to.search = new URLSearchParams({
      client_id: google.clientId,
      redirect_uri: `${ctx.url()}/auth/v1/callback`,
      response_type: 'code',
      scope: ['openid', 'email', 'profile', c.req.query('scopes') ?? ''].join(' ').trim(),
      state,
      ...(c.req.query('login_hint') ? { login_hint: c.req.query('login_hint')! } : {}),
    }).toString();
    return c.redirect(to.href, 302);
  });

  app.get('/auth/v1/callback', async (c) => {
    const google = ctx.settings.google;
    // The state is used up before anything else, so a cancelled or failed sign-in has to start
    // again. An expired row is deleted too, but comes back with live false and is refused.
    const taken = await db.query<{ redirect_to: string; live: boolean }>(
      'delete from auth.oauth_states where state_hash = $1 returning redirect_to, expires_at > now() as live',
      [sha256(c.req.query('state') ?? '')],
    );
    const pending = taken.rows[0]?.live ? { redirectTo: taken.rows[0].redirect_to } : null;
    if (!google || !pending) {
      return authError(400, 'bad_oauth_state', 'OAuth state is missing or has expired');
    }
    // From here on the return address is known, so failures go back to the app instead of ending
    // on a bare error page.
    const fail = (why: string) =>
      c.redirect(`${pending.redirectTo}#error=server_error&error_description=${encodeURIComponent(why)}`, 302);
    const code = c.req.query('code');
    if (!code) return fail(c.req.query('error_description') ?? 'Google sign-in was cancelled');
    let profile: { sub?: string; email?: string; email_verified?: boolean; name?: string; picture?: string };
    let providerToken: string;
    // Both calls are limited to 15 seconds. A timeout, a broken connection and an answer that is
    // not JSON all end in the catch below.
    try {
      const tok = await fetch(google.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          code,
          client_id: google.clientId,
          client_secret: google.clientSecret,
          redirect_uri: `${ctx.url()}/auth/v1/callback`,
          grant_type: 'authorization_code',
        }),
        signal: AbortSignal.timeout(15_000),
      });
      if (!tok.ok) return fail('Google did not accept the sign-in');
      providerToken = ((await tok.json()) as { access_token?: string }).access_token ?? '';
      const info = await fetch(google.userinfoUrl, {
        headers: { authorization: `Bearer ${providerToken}` },
        signal: AbortSignal.timeout(15_000),
      });
      if (!info.ok) return fail('Google did not give the account details');
      profile = (await info.json()) as typeof profile;
    } catch {
      return fail('Google could not be reached');
    }
    const email = normEmail(profile.email);
    // The account is found by e-mail below, so an address Google has not verified must not get
    // that far. The strict comparison also refuses a missing flag.
    if (!email || !profile.sub || profile.email_verified !== true)
      return fail('The Google account has no verified e-mail');
    const session = await db.admin(async (tx) => {
      const meta = {
        full_name: profile.name ?? '',
        name: profile.name ?? '',
        avatar_url: profile.picture ?? '',
        email,
      };
      // An account with the same address is signed in to and gains Google as a further provider;
      // otherwise a new one without a password is created.
      let u = await loadUser(tx, 'email', email);
      if (!u) {
        const ins = await tx.query<UserRow>(
          `insert into auth.users (email, raw_app_meta_data, raw_user_meta_data, email_confirmed_at) values ($1, $2, $3, now()) returning *`,
          [email, JSON.stringify({ provider: 'google', providers: ['google'] }), JSON.stringify(meta)],
        );
        u = ins.rows[0]!;
      } else {
        // Adds google to the providers without duplicates, so ["email"] becomes ["email",
        // "google"] and stays so on the next sign-in. The user's own metadata is left as it is.
        await tx.query(
          `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
             raw_app_meta_data = jsonb_set(raw_app_meta_data, '{providers}',
               (select coalesce(jsonb_agg(distinct p), '[]') from jsonb_array_elements_text(coalesce(raw_app_meta_data -> 'providers', '[]') || '["google"]') p))
           where id = $1`,
          [u.id],
        );
      }
      // The first Google sign-in adds the identity; later ones with the same sub refresh its
      // profile data and dates.
      await tx.query(
        `insert into auth.identities (user_id, provider, provider_id, identity_data, last_sign_in_at) values ($1, 'google', $2, $3, now())
         on conflict (provider, provider_id) do update set identity_data = excluded.identity_data, last_sign_in_at = now(), updated_at = now()`,
        [u.id, profile.sub, JSON.stringify({ ...meta, sub: profile.sub, email_verified: true, phone_verified: false })],
      );
      // Loaded again so that the token carries the providers and confirmation date just written.
      return issueSession(ctx, tx, (await loadUser(tx, 'id', u.id))!, 'oauth');
    });
    // Google's own access token is handed to the app here and is not stored by this handler.
    const hash = new URLSearchParams({
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      provider_token: providerToken,
    });
    return c.redirect(`${pending.redirectTo}#${hash}`, 302);
  });
}
