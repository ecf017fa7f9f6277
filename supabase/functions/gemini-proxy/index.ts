// Hands one model request on to Gemini with the user's own key; the key is never logged or kept.
import { callerId, Refusal, readBody, reply, serve } from '../_shared/http.ts';

/**
 * Used only while GEMINI_MODELS is unset; a variable that is set but blank yields an empty list,
 * and then no model passes.
 */
const DEFAULT_MODELS = ['gemini-2.5-flash', 'gemini-2.5-flash-lite', 'gemini-1.5-flash', 'gemini-1.5-flash-latest'];

export default serve(async (req, env) => {
  // The returned id is not needed here; the call stands for its 401, thrown before up to 12 MiB of
  // body is read.
  await callerId(req, env);
  const body = await readBody(req, 12 * 1024 * 1024);
  const allowed =
    env
      .get('GEMINI_MODELS')
      ?.split(',')
      .map((s) => s.trim())
      .filter(Boolean) ?? DEFAULT_MODELS;
  // A model that is not a string becomes '', which filter(Boolean) keeps out of a configured list,
  // so the check below refuses it.
  const model = typeof body.model === 'string' ? body.model : '';
  if (!allowed.includes(model)) throw new Refusal(400, 'Model not allowed');
  const apiKey = typeof body.apiKey === 'string' ? body.apiKey.trim() : '';
  if (!apiKey || apiKey.length > 256) throw new Refusal(400, 'API key missing');
  if (typeof body.body !== 'object' || body.body === null || Array.isArray(body.body)) {
    throw new Refusal(400, 'Model request missing');
  }
  const base = env.get('GEMINI_API_URL');
  if (!base) return reply({ error: 'The AI service address is not configured on this server' }, 501);
  let res: Response;
  try {
    res = await fetch(`${base.replace(/\/$/, '')}/v1beta/models/${encodeURIComponent(model)}:generateContent`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': apiKey },
      body: JSON.stringify(body.body),
      signal: AbortSignal.timeout(90_000),
    });
  } catch {
    return reply({ error: 'The AI service could not be reached' }, 502);
  }
  // Gemini's own status and body go back as they came, errors included. This bypasses reply, so
  // the CORS header has to be set here.
  return new Response(await res.arrayBuffer(), {
    status: res.status,
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': res.headers.get('content-type') ?? 'application/json',
    },
  });
});
