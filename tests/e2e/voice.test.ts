/*
 * Takes a spoken order along its whole path: a fake microphone feeds the recorder, the app sends
 * the audio to a test backend, and that calls a local HTTP server which replies with the fixed
 * ANSWER. The test then compares the preview, the request the server received and the rows put
 * into the invoice. Customer and stock are saved beforehand, since the outcome depends on what the
 * reply can be matched with. The content of the audio plays no part in the reply.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { FAKE_MEDIA_ARGS, toneMicrophoneFile } from './fake-media';
import { useBrowser } from './harness';
import { BANK, CompaniesPage } from './pages/companies-page';
import { CustomersPage } from './pages/customers-page';
import { asShown, iconText } from './pages/icons';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';
import { SettingsPage } from './pages/settings-page';
import { SignInPage } from './pages/signin-page';

/**
 * The JSON sits in a fenced block after a line of prose, so it has to be picked out of the text.
 * "cement" differs in case from the stock item Cement, and Sariya isn't in stock, which gives one
 * match and one skip.
 */
const ANSWER =
  'Ye raha:\n```json\n{"customerName":"Ramesh Traders","items":[{"name":"cement","qty":5,"rate":350},{"name":"Sariya","qty":0,"rate":0}]}\n```';

interface ModelCall {
  url: string;
  key: string | undefined;
  body: { contents: Array<{ parts: Array<Record<string, { mime_type?: string; data?: string } | string>> }> };
}

/** A stand-in for the model service behind the backend's AI proxy. */
function fakeModels() {
  const calls: ModelCall[] = [];
  let server: Server | null = null;
  return {
    calls,
    start: () =>
      new Promise<string>((resolve) => {
        const http = createServer((req, res) => {
          let text = '';
          req.on('data', (c) => {
            text += c;
          });
          req.on('end', () => {
            // Recorded before the reply goes out, so the call is in the list by the time the page
            // can show its answer.
            calls.push({ url: req.url ?? '', key: req.headers['x-goog-api-key'] as string, body: JSON.parse(text) });
            res.writeHead(200, { 'Content-Type': 'application/json' });
            res.end(JSON.stringify({ candidates: [{ content: { parts: [{ text: ANSWER }] } }] }));
          });
        });
        server = http;
        // Port 0 lets the system pick a free port; the promise resolves with the address once the
        // server is listening.
        http.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(http.address() as AddressInfo).port}`));
      }),
    // Resolves at once when start() never ran, so clean-up also works after a failed set-up.
    stop: () => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())),
  };
}

describe('voice rows', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' }, [
    ...FAKE_MEDIA_ARGS,
    `--use-file-for-fake-audio-capture=${toneMicrophoneFile()}`,
  ]);
  const models = fakeModels();
  let backend: TestBackend;
  beforeAll(async () => {
    // The model server has to be up first, because its address, with the port just chosen, goes
    // into the backend's settings.
    backend = await startTestBackend({ functionSettings: { GEMINI_API_URL: await models.start() } });
  });
  afterAll(async () => {
    await backend?.close();
    await models.stop();
  });

  it('a spoken customer and items fill the invoice: the saved customer and the one item found in stock', async () => {
    const { page } = env;
    // Points the app at this test's own backend. The route must be set before the page is opened,
    // or the app would read the served settings.
    await page.route('**/config.json', (route) =>
      route.fulfill({ json: { supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey } }),
    );
    const signIn = new SignInPage(page);
    await signIn.open(env.baseUrl, '/?e2e');
    await signIn.signUp(`voice-${Date.now()}@example.test`, 'Voice-pass-42');
    const co = new CompaniesPage(page);
    await co.waitForPicker();
    await co.create({ name: 'Shree Traders', state: 'Gujarat', ...BANK });
    const set = new SettingsPage(page);
    await set.open();
    // The same key is looked for in the header of the model call below, which shows that it
    // travels from the settings to the model request.
    await set.field('setGeminiKey').fill('AIza-voice-key');
    expect(await set.save()).toBe('Settings saved successfully.');
    const customers = new CustomersPage(page);
    await customers.show();
    await customers.add({ name: 'Ramesh Traders', city: 'Surat', state: 'Gujarat' });
    const stock = new InventoryPage(page);
    await stock.show();
    // Stock has the rate 340 while the reply says 350; the invoice row is expected to carry 350,
    // the spoken rate.
    await stock.addItem({ name: 'Cement', rate: '340', gst: '28', addStock: '50' });

    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    await page.locator('#invVoiceBtn').click();
    const dialog = page.locator('#voiceModal');
    await dialog.waitFor({ state: 'visible' });
    const status = page.locator('#voiceStatus');
    expect(await status.textContent()).toBe('Mic button dabao aur bolo — jaise "Ramesh ko 5 bag cement, rate 350"');
    const record = page.locator('#voiceRecBtn');
    await record.click();
    await expect.poll(() => iconText(record)).toBe(asShown('⏹'));
    expect(await iconText(status)).toBe(asShown('Sun raha hoon... bolna khatam hone par ⏹ dabao.'));
    // Gives the recorder time to gather sound, as the audio sent is later expected to exceed 500
    // bytes.
    await page.waitForTimeout(1200);
    await record.click();
    await expect.poll(() => status.textContent(), { timeout: 15_000 }).toBe('Check karo, sahi lage to Add karo.');
    expect(await iconText(page.locator('#voicePreviewBody'))).toBe(
      [
        'Customer: Ramesh Traders (saved customer se match)',
        '',
        'Items:',
        asShown('✔ cement — Qty: 5, Rate: ₹350 (inventory me mila)'),
        asShown('✘ Sariya — Qty: 0 (Inventory me NAHI mila — SKIP hoga, pehle Item Master me add karo)'),
      ].join('\n'),
    );

    const [call] = models.calls;
    expect(call?.url).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
    expect(call?.key).toBe('AIza-voice-key');
    const [audio, prompt] = call?.body.contents[0]?.parts ?? [];
    const inline = audio?.inline_data as { mime_type: string; data: string };
    expect(inline.mime_type).toMatch(/^audio\/webm/);
    expect(Buffer.from(inline.data, 'base64').length).toBeGreaterThan(500);
    // The second line of the prompt ends with the stock names as a JSON array, here the one item.
    expect(String(prompt?.text).split('\n')[1]).toMatch(/: \["Cement"\]$/);

    await page.locator('#voiceApplyBtn').click();
    await dialog.waitFor({ state: 'hidden' });
    await expect
      .poll(() => set.dialogs.at(-1))
      .toBe('1 item(s) invoice me add ho gaye. Rate/qty ek baar check kar lo.');
    // The blank row at index 0 stays and the matched item goes to index 1. Sariya adds no row.
    expect(await inv.cards().count()).toBe(2);
    expect(await inv.itemField(0).inputValue()).toBe('');
    expect(await inv.itemField(1).inputValue()).toBe('Cement');
    expect(await inv.field(1, 'qty').inputValue()).toBe('5');
    expect(await inv.field(1, 'rate').inputValue()).toBe('350');
    expect(await inv.customer('custName').inputValue()).toBe('Ramesh Traders');
    expect(await inv.customerSelect().locator('option:checked').textContent()).toBe('Ramesh Traders');
  });
});
