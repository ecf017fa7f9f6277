// Previews and e-mails a payment receipt, built from the company's cloud copy.
import { callerId, eq, operatorRows, operatorRpc, Refusal, readBody, reply, serve } from '../_shared/http.ts';
import { receiptFigures, splitAddresses } from '../_shared/receipt-figures.ts';

/** Mails one user may send in an hour (RECEIPT_MAILS_PER_HOUR to change). */
const MAILS_PER_HOUR = 30;
/**
 * Answers both a cloud copy that does not parse and one that lacks the invoice or the payment.
 */
const NOT_SAVED = 'Payment abhi cloud par save nahi hui — thodi der baad dobara try karein.';
const EMAIL = /^[^\s@<>,;]+@[^\s@<>,;]+\.[^\s@<>,;]+$/;

/**
 * Null and undefined become empty text, so a missing field leaves a blank cell instead of the word
 * "undefined".
 */
const esc = (v: unknown) =>
  String(v ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
/**
 * Indian digit grouping with two decimals: 1234567.5 gives ₹ 12,34,567.50.
 */
const rupees = (n: number) => `₹ ${n.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * Accepts a non-empty string of at most 200 characters without a slash, the separator of
 * collection paths; anything else is a 400 naming the field.
 */
const idText = (v: unknown, name: string) => {
  if (typeof v !== 'string' || !v || v.length > 200 || v.includes('/')) throw new Refusal(400, `${name} missing`);
  return v;
};

type Rec = Record<string, unknown>;

/**
 * Builds the same HTML for preview and mail. With a total of 1000 and payments of 400 then 600,
 * the first receipt shows 600.00 due and PARTIAL PAYMENT, the second 0.00 and FULLY PAID.
 */
function receiptHtml(settings: Rec, inv: Rec, pay: Rec, payments: Rec[]): string {
  // By the payments' dates: a payment recorded late for an earlier day counts before this one.
  const fig = receiptFigures((inv.totals as Rec | undefined)?.grand, payments, pay);
  const { grand, amount } = fig;
  // Rounded to paise for display only; fig.settled is judged on the unrounded balance.
  const balance = Math.round(fig.balanceAfter * 100) / 100;
  const customer = (inv.customer ?? {}) as Rec;
  // Inserts v as raw HTML, so each value must go through esc before it is passed in.
  const row = (k: string, v: string) =>
    `<tr><td style="padding:4px 8px;color:#555">${k}</td><td style="padding:4px 8px"><b>${v}</b></td></tr>`;
  return `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#111">
<div style="max-width:560px;margin:auto;border:1px solid #ddd;border-radius:8px;padding:16px">
<h2 style="margin:0">${esc(settings.company)}</h2>
<div style="color:#555;font-size:13px">${esc(settings.address)}${settings.gstin ? ` · GSTIN ${esc(settings.gstin)}` : ''}</div>
<h3 style="margin:16px 0 8px">Payment Receipt ${esc(pay.receiptNo)}</h3>
<table style="border-collapse:collapse;font-size:14px">
${row('Received from', esc(customer.name))}
${row('Amount', esc(rupees(amount)))}
${row('Date', esc(pay.date))}
${row('Mode', esc(pay.mode))}
${pay.ref ? row('Reference', esc(pay.ref)) : ''}
${row('Against invoice', esc(inv.invoiceNumber))}
${row('Invoice total', esc(rupees(grand)))}
${row('Balance due', esc(rupees(balance)))}
</table>
<p style="margin-top:16px">${fig.settled ? 'FULLY PAID' : 'PARTIAL PAYMENT'}</p>
</div></body></html>`;
}

export default serve(async (req, env) => {
  const uid = await callerId(req, env);
  const body = await readBody(req, 16 * 1024);
  const companyId = idText(body.companyId, 'companyId');
  const invoiceId = idText(body.invoiceId, 'invoiceId');
  const paymentId = idText(body.paymentId, 'paymentId');
  // Line breaks collapse to one space to keep the subject on a single line; an empty result is
  // replaced by a default when the mail is sent.
  const subject = typeof body.subject === 'string' ? body.subject.replace(/[\r\n]+/g, ' ').slice(0, 300) : '';

  const entry = await operatorRows(
    env,
    `select=data&collection_path=${eq('adminIndex/companies/list')}&doc_id=${eq(companyId)}`,
  );
  // Only an exact true blocks; a company without an index entry passes.
  if (entry[0]?.data?.blocked === true) throw new Refusal(403, 'Ye company admin ne block kar di hai.');
  // The operator key can read more than the caller's rows, so the path is built from the token's
  // uid: another user's companyId finds nothing here and ends in the 404.
  const rows = await operatorRows(
    env,
    `select=data&collection_path=${eq(`users/${uid}/companies`)}&doc_id=${eq(companyId)}`,
  );
  const record = rows[0]?.data;
  if (!record) throw new Refusal(404, 'Company cloud par nahi mili');
  let db: Rec;
  try {
    // The stored copy may be JSON text or an already parsed object. Text reading "null" gives a
    // null db, which the optional chaining below turns into an empty invoice list.
    db = (typeof record.data === 'string' ? JSON.parse(record.data) : record.data) as Rec;
  } catch {
    throw new Refusal(409, NOT_SAVED);
  }
  const invoices = Array.isArray(db?.invoices) ? (db.invoices as Rec[]) : [];
  const inv = invoices.find((i) => i?.id === invoiceId);
  const payments = Array.isArray(inv?.payments) ? (inv.payments as Rec[]) : [];
  // Must be the very object held in payments, because receiptFigures locates it with indexOf, by
  // identity.
  const pay = payments.find((p) => p?.id === paymentId);
  if (!inv || !pay) throw new Refusal(409, NOT_SAVED);
  const html = receiptHtml((db.settings ?? {}) as Rec, inv, pay, payments);
  // Anything but an exact true is a preview and ends here, before addresses, mail settings or
  // quota are looked at.
  if (body.send !== true) return reply({ html });

  const to = splitAddresses(body.to);
  // One to five addresses, and a single malformed one refuses the whole request.
  if (!to.length || to.length > 5 || !to.every((a) => EMAIL.test(a)))
    throw new Refusal(400, 'Sahi email address daalo.');
  const api = env.get('MAIL_API_URL');
  const key = env.get('MAIL_API_KEY');
  const from = env.get('MAIL_FROM');
  if (!api || !key || !from) return reply({ error: 'E-mail sending is not configured on this server' }, 501);
  const perHour = Number(env.get('RECEIPT_MAILS_PER_HOUR') ?? MAILS_PER_HOUR);
  // Asked after the other checks, so a request refused above never reaches the quota; any answer
  // but true stops the mail.
  if ((await operatorRpc(env, 'take_mail_quota', { p_user: uid, p_limit: perHour })) !== true)
    throw new Refusal(
      429,
      `Ek ghante me ${perHour} se zyada receipt mail nahi bhej sakte — thodi der baad try karein.`,
    );
  let res: Response;
  try {
    res = await fetch(api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${key}` },
      body: JSON.stringify({ from, to, subject: subject || 'Payment receipt', html }),
      signal: AbortSignal.timeout(20_000),
    });
  } catch {
    return reply({ error: 'The mail service could not be reached' }, 502);
  }
  // The caller gets a 502 whatever the mail service answered; its own status appears only in the
  // text.
  if (!res.ok) return reply({ error: `The mail service answered ${res.status}` }, 502);
  return reply({ sentTo: to });
});
