/*
 * Runs the barcode scanner against a fake camera that plays a QR code, and follows the scanned
 * code into the first invoice row. The camera file and the stock item are built from the same
 * BARCODE, so a match proves that the code was read and looked up. Afterwards the reader has to be
 * empty again.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, qrCameraFile } from './fake-media';
import { useBrowser } from './harness';
import { BANK, CompaniesPage } from './pages/companies-page';
import { InventoryPage } from './pages/inventory-page';
import { InvoicePage } from './pages/invoice-page';
import { SignInPage } from './pages/signin-page';

const BARCODE = '8901234567890';

describe('camera scanner', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' }, [
    ...FAKE_MEDIA_ARGS,
    `--use-file-for-fake-video-capture=${qrCameraFile(BARCODE)}`,
  ]);

  it('scans the QR code of an item barcode into an invoice row, and releases the camera', async () => {
    const { page } = env;
    const signIn = new SignInPage(page);
    await signIn.open(env.baseUrl, '/?e2e');
    await signIn.signUp(`scan-${Date.now()}@example.test`, 'Scanner-pass-42');
    const co = new CompaniesPage(page);
    await co.waitForPicker();
    await co.create({ name: 'Shree Traders', state: 'Gujarat', ...BANK });
    const stock = new InventoryPage(page);
    await stock.show();
    // This item comes first and has no barcode, so a scan that merely took the first item would
    // fail the test.
    await stock.addItem({ name: 'Steel Pipe', rate: '10.10', gst: '12', addStock: '5' });
    await stock.addItem({ name: 'Cement Bag', rate: '350', gst: '28', addStock: '40', barcode: BARCODE });

    const inv = new InvoicePage(page);
    await inv.openFromSidebar();
    await inv.card(0).getByRole('button', { name: 'Scan barcode' }).click();
    const dialog = page.locator('#barcodeModal');
    await dialog.waitFor({ state: 'visible' });
    // The long timeout leaves room for the camera to start and a frame to be decoded.
    await expect.poll(() => inv.itemField(0).inputValue(), { timeout: 15_000 }).toBe('Cement Bag');
    await dialog.waitFor({ state: 'hidden' });
    expect(await inv.field(0, 'rate').inputValue()).toBe('350');
    expect(await page.locator('#barcodeReader').innerHTML()).toBe('');
    // A video element left anywhere in the page would mean that the scanner was not fully taken
    // down.
    expect(await page.evaluate(() => [...document.querySelectorAll('video')].length)).toBe(0);
  });
});
