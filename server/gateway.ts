/*
 * Turns the two credentials of a request, the `apikey` header and the bearer token, into one
 * caller with a role and claims, or into a ready 401 response. The API key only opens the door:
 * when a bearer is sent, the role comes from the bearer. Callers must tell the two results apart
 * before using them, since a refusal is returned, not thrown.
 */
import type { Context } from 'hono';
import type { Role } from './db';
import { json } from './http';
import { type Claims, verifyJwt } from './jwt';

export interface Keys {
  secret: string;
  anonKey: string;
  serviceKey: string;
}

export interface Caller {
  role: Role;
  claims: Claims;
  /** The bearer token as sent (user JWT or an API key). */
  token: string;
}

const ROLES = new Set<Role>(['anon', 'authenticated', 'service_role']);

export function keyRole(keys: Keys, key: string | undefined): Role | null {
  if (!key) return null;
  if (key === keys.anonKey) return 'anon';
  if (key === keys.serviceKey) return 'service_role';
  return null;
}

/** The API gateway's checks: a known API key, then the bearer token's role and claims. */
export function resolveCaller(
  keys: Keys,
  apikey: string | undefined,
  authorization: string | undefined,
  opts: { requireAuthorization?: boolean } = {},
): Caller | Response {
  if (!apikey) return json({ message: 'No API key found in request' }, 401);
  if (!keyRole(keys, apikey)) return json({ message: 'Invalid API key' }, 401);
  const bearer = authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
  if (!bearer) {
    if (opts.requireAuthorization) return json({ code: 401, message: 'Missing authorization header' }, 401);
    // The key was matched above, so the role cannot be null here. The API key then stands in as
    // the token too.
    const role = keyRole(keys, apikey)!;
    return { role, claims: { role }, token: apikey };
  }
  // An API key sent as bearer decides the role by itself: the anon key in `apikey` with the
  // service key as bearer gives `service_role`.
  const byKey = keyRole(keys, bearer);
  if (byKey) return { role: byKey, claims: { role: byKey }, token: bearer };
  const check = verifyJwt(bearer, keys.secret);
  if (!check.ok) {
    return check.reason === 'expired'
      ? json({ code: 'PGRST303', details: null, hint: null, message: 'JWT expired' }, 401)
      : json({ code: 'PGRST301', details: null, hint: null, message: 'JWT could not be decoded' }, 401);
  }
  const role = check.claims.role as Role;
  // The cast above checks nothing; a token without a role, or with one outside the set, stops
  // here.
  if (!ROLES.has(role))
    return json({ code: 'PGRST301', details: null, hint: null, message: 'JWT role is not allowed' }, 401);
  return { role, claims: check.claims, token: bearer };
}

export const callerOf = (c: Context, keys: Keys, opts: { requireAuthorization?: boolean } = {}) =>
  resolveCaller(keys, c.req.header('apikey'), c.req.header('authorization'), opts);
