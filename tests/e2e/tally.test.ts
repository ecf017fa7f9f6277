/*
 * Drives the accounting export page in a browser and checks both directions of the Tally XML
 * exchange. The first test exports one month of the books, imports a file, reads the created
 * vouchers on the voucher page and then offers the same file again. The second sends odd amounts
 * and dates through the same preview. Steps run in strict sequence, because later expectations
 * rest on what the import has just written.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { TallyPage } from './pages/tally-page';

/**
 * This moment falls in the Indian financial year April 2026 to March 2027, the range the From and
 * To fields are expected to start with.
 */
const NOW = new Date('2026-05-10T09:00:00+05:30');

/**
 * INV/1 lies in April with its full payment of 1180 (1000 + 90 + 90) on 20 April, while INV/2 is
 * dated 2 May. Cutting the export at 30 April must therefore leave one sale and one receipt and
 * drop INV/2.
 */
const books = {
  settings: { company: 'Shree Traders', state: 'GUJARAT', stateCode: '24' },
  customers: [{ id: 'c1', name: 'Patil Stores', state: 'GUJARAT', stateCode: '24' }],
  invoices: [
    {
      id: 'i1',
      invoiceNumber: 'INV/1',
      date: '2026-04-12',
      status: 'Finalized',
      customerId: 'c1',
      customer: { name: 'Patil Stores' },
      items: [],
      totals: { taxable: 1000, cgst: 90, sgst: 90, igst: 0, discount: 0, roundOff: 0, grand: 1180 },
      payments: [{ id: 'p1', amount: 1180, date: '2026-04-20', mode: 'Cash', receiptNo: 'RC1' }],
      createdAt: '2026-04-12T05:00:00.000Z',
    },
    {
      id: 'i2',
      invoiceNumber: 'INV/2',
      date: '2026-05-02',
      status: 'Finalized',
      customer: { name: 'Walk-in Ravi' },
      items: [],
      totals: { taxable: 500, cgst: 0, sgst: 0, igst: 0, discount: 0, roundOff: 0, grand: 500 },
      payments: [],
      createdAt: '2026-05-02T05:00:00.000Z',
    },
  ],
};

/**
 * The entry amounts of a voucher sum to zero: -2000.00 on Cash against 2000.00 on Sharma
 * Electricals. The Payment has an empty VOUCHERNUMBER and no ISDEEMEDPOSITIVE tags, and HDFC
 * Current A/c has no LEDGER element, so the file also covers a missing number, sides given by sign
 * alone and a ledger met in a voucher only.
 */
const tallyExport = `<?xml version="1.0" encoding="UTF-8"?>
<ENVELOPE>
 <HEADER><TALLYREQUEST>Import Data</TALLYREQUEST></HEADER>
 <BODY><IMPORTDATA><REQUESTDATA>
  <TALLYMESSAGE xmlns:UDF="TallyUDF"><LEDGER NAME="Sharma Electricals" RESERVEDNAME=""><PARENT>Sundry Debtors</PARENT><OPENINGBALANCE>-2500.00</OPENINGBALANCE></LEDGER></TALLYMESSAGE>
  <TALLYMESSAGE xmlns:UDF="TallyUDF"><VOUCHER VCHTYPE="Receipt" ACTION="Create"><DATE>20260415</DATE><VOUCHERNUMBER>17</VOUCHERNUMBER><NARRATION>Sharma ka advance</NARRATION>
   <ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><ISDEEMEDPOSITIVE>Yes</ISDEEMEDPOSITIVE><AMOUNT>-2000.00</AMOUNT></ALLLEDGERENTRIES.LIST>
   <ALLLEDGERENTRIES.LIST><LEDGERNAME>Sharma Electricals</LEDGERNAME><ISDEEMEDPOSITIVE>No</ISDEEMEDPOSITIVE><AMOUNT>2000.00</AMOUNT></ALLLEDGERENTRIES.LIST>
  </VOUCHER></TALLYMESSAGE>
  <TALLYMESSAGE xmlns:UDF="TallyUDF"><VOUCHER VCHTYPE="Payment" ACTION="Create"><DATE>20260418</DATE><VOUCHERNUMBER></VOUCHERNUMBER><NARRATION>Dukaan ka kiraya</NARRATION>
   <ALLLEDGERENTRIES.LIST><LEDGERNAME>Rent</LEDGERNAME><AMOUNT>-8000.00</AMOUNT></ALLLEDGERENTRIES.LIST>
   <ALLLEDGERENTRIES.LIST><LEDGERNAME>HDFC Current A/c</LEDGERNAME><AMOUNT>8000.00</AMOUNT></ALLLEDGERENTRIES.LIST>
  </VOUCHER></TALLYMESSAGE>
 </REQUESTDATA></IMPORTDATA></BODY>
</ENVELOPE>
`;

describe('Tally XML export and import', () => {
  const env = useBrowser({ timezoneId: 'Asia/Kolkata' });

  it('exports April, imports a Tally file into TLY- Journals and knows the file the second time', async () => {
    const tally = new TallyPage(env.page);
    await tally.open(env.baseUrl, books, NOW);
    await tally.menu('acctExt');
    await tally.tallyTab();
    expect([await tally.field('From').inputValue(), await tally.field('To').inputValue()]).toEqual([
      '2026-04-01',
      '2027-03-31',
    ]);
    await tally.field('To').fill('2026-04-30');

    const masters = await tally.download('Masters XML');
    expect(masters.name).toBe('Zavro-Tally-Masters.xml');
    expect(masters.text).toContain('<LEDGER NAME="Patil Stores" ACTION="Create">');
    await expect.poll(() => tally.lastNotice()).toBe('Masters XML ban gaya');

    const vouchers = await tally.download('Vouchers XML');
    expect(vouchers.name).toBe('Zavro-Tally-Vouchers-2026-04-01-to-2026-04-30.xml');
    // The capture group takes the type out of each VOUCHER tag, so one comparison fixes the number
    // of vouchers, their types and their order.
    expect([...vouchers.text.matchAll(/<VOUCHER VCHTYPE="([^"]+)"/g)].map((m) => m[1])).toEqual(['Sales', 'Receipt']);
    expect(vouchers.text).toContain('<PARTYLEDGERNAME>Patil Stores</PARTYLEDGERNAME>');
    await expect.poll(() => tally.lastNotice()).toBe('2 vouchers export hue');

    await tally.choose('DayBook.xml', tallyExport);
    // The two new ledgers are Sharma Electricals, from its LEDGER element, and HDFC Current A/c,
    // from a voucher. Cash and Rent are not counted as new.
    await expect
      .poll(() => tally.counts().textContent())
      .toBe(
        'Naye ledgers: 2 | Naye vouchers: 2 | Pehle se hain (skip): 0 | Balance nahi (skip): 0 | Period lock (skip): 0 | Cancelled/khaali (skip): 0',
      );
    expect(await tally.warnings().textContent()).toBe('Dhyan: HDFC Current A/c (voucher me mila, Suspense me banega)');
    await tally.importButton().click();
    await expect.poll(() => tally.lastNotice()).toBe('2 ledgers, 2 vouchers import hue');
    expect(await tally.preview().textContent()).toBe('');

    await tally.menu('acctVouchers');
    // Numbers come back with a TLY- prefix: 17 becomes TLY-17, and the unnumbered Payment, second
    // in the file, is looked up as TLY-2.
    const receipt = tally.voucherRow('TLY-17');
    await expect.poll(() => receipt.textContent()).toContain('[Tally Receipt] Sharma ka advance');
    expect(await receipt.textContent()).toContain('Journal');
    await expect.poll(() => tally.voucherRow('TLY-2').textContent()).toContain('[Tally Payment] Dukaan ka kiraya');

    await tally.menu('acctExt');
    // The same text again must yield nothing new: both vouchers move to the skip count and the
    // button is disabled, so a repeated import can't double the books.
    await tally.choose('DayBook.xml', tallyExport);
    await expect
      .poll(() => tally.counts().textContent())
      .toContain('Naye ledgers: 0 | Naye vouchers: 0 | Pehle se hain (skip): 2');
    expect(await tally.importButton().isDisabled()).toBe(true);
  });

  it('lists a voucher with an impossible amount or day by its number, and reads an exponent amount as its value', async () => {
    const tally = new TallyPage(env.page);
    await tally.open(env.baseUrl, books, NOW);
    await tally.menu('acctExt');
    await tally.tallyTab();
    // Builds a balanced Cash and Rent voucher with the minus sign on Cash, which is why the
    // refusal below quotes "-5E12" for an amount passed as 5E12.
    const voucher = (no: string, date: string, amount: string) =>
      `<VOUCHER VCHTYPE="Journal"><DATE>${date}</DATE><VOUCHERNUMBER>${no}</VOUCHERNUMBER>` +
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Cash</LEDGERNAME><AMOUNT>-${amount}</AMOUNT></ALLLEDGERENTRIES.LIST>` +
      `<ALLLEDGERENTRIES.LIST><LEDGERNAME>Rent</LEDGERNAME><AMOUNT>${amount}</AMOUNT></ALLLEDGERENTRIES.LIST></VOUCHER>`;
    await tally.choose(
      'Odd.xml',
      `<ENVELOPE><BODY>${voucher('J-1', '20260420', '1.5E3')}${voucher('J-2', '20260421', '5E12')}${voucher('J-3', '20260231', '100')}</BODY></ENVELOPE>`,
    );
    // J-1 alone can be imported, as 1.5E3 is 1500. J-2's 5E12 is five lakh crore, above the limit
    // of one lakh crore (1E12), and J-3 names 31 February.
    await expect.poll(() => tally.counts().textContent()).toContain('Naye vouchers: 1 |');
    expect(await tally.refusals().textContent()).toBe(
      'Import nahi honge (2): J-2: amount "-5E12" ₹1 lakh crore se upar hai; J-3: date "20260231" calendar ka din nahi hai',
    );
    await tally.importButton().click();
    await expect.poll(() => tally.lastNotice()).toBe('0 ledgers, 1 vouchers import hue');
    await tally.menu('acctVouchers');
    await expect.poll(() => tally.voucherRow('TLY-J-1').textContent()).toContain('1,500.00');
  });
});
