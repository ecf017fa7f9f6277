/*
 * Builds invented company databases in memory for the benchmarks, sized by the counts passed in.
 * The smaller builder fills an empty database with settings and invoices, drawing quantities,
 * rates and item ids from a seeded generator and forming the other varying fields from loop
 * indexes. The larger one calls it first, replaces the payments on its invoices, then adds
 * customers, vendors, bills and vouchers whose ids follow the same patterns, so references between
 * them match. Changing the order or number of random draws changes the amounts that follow.
 */
import { type CompanyDatabase, emptyDB } from '../../src/core/model';

// A small deterministic generator, so every run measures the same database.
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 for any 32-bit s, so it is exact before >>> 0 keeps the low
    // 32 bits. Seed 42 steps to 1,083,814,273, which returns about 0.252 and gives the first row a
    // quantity of 6.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ITEMS = ['Cotton Saree', 'Steel Tiffin 3 Tier', 'Basmati Rice 25kg', 'LED Bulb 9W', 'Copper Wire 1.5mm'];
const CITIES = ['Surat', 'Ahmedabad', 'Vadodara', 'Rajkot', 'Mumbai'];

/** A company with `invoiceCount` finalized invoices of `rowsPerInvoice` rows each, shaped like stored invoices. */
export function makeCompany(invoiceCount: number, rowsPerInvoice: number): CompanyDatabase {
  // A new generator on each call: with equal rowsPerInvoice, a company of 10 invoices holds the
  // same rows as the first 10 of a company of 150.
  const rnd = generator(42);
  const invoices = [];
  for (let n = 0; n < invoiceCount; n++) {
    const items = [];
    let taxable = 0;
    let tax = 0;
    for (let r = 0; r < rowsPerInvoice; r++) {
      const qty = 1 + Math.floor(rnd() * 20);
      const rate = Math.round(rnd() * 500000) / 100;
      const line = Math.round(qty * rate * 100) / 100;
      // 18 % rounded to hundredths: a line of 100.50 gives Math.round(1809) / 100 = 18.09.
      const lineTax = Math.round(line * 18) / 100;
      taxable += line;
      tax += lineTax;
      // The item id uses the row's third draw, after quantity and rate. The two tax halves are not
      // rounded, so 18.09 splits into 9.045 each.
      items.push({
        itemId: `item-${Math.floor(rnd() * 400)}`,
        itemName: ITEMS[r % ITEMS.length],
        description: '',
        qty,
        unit: 'Nos',
        size: '',
        rate,
        gst: 18,
        amount: Math.round((line + lineTax) * 100) / 100,
        taxable: line,
        cgst: lineTax / 2,
        sgst: lineTax / 2,
        igst: 0,
        hsn: String(52080000 + r),
      });
    }
    const month = String(1 + (n % 12)).padStart(2, '0');
    // Days stop at 28, so each month gets valid dates and the due date on the 28th never falls
    // before the invoice date.
    const day = String(1 + (n % 28)).padStart(2, '0');
    const grand = Math.round(taxable + tax);
    // Invoices whose index divides by 3 stay unpaid; the others get one payment of the whole grand
    // total. The sums are rounded again in totals because adding decimals leaves small binary
    // errors.
    invoices.push({
      id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
      invoiceNumber: `INV/25-26/${n + 1}`,
      date: `2025-${month}-${day}`,
      status: 'Finalized',
      customerId: `cust-${n % 300}`,
      customer: {
        name: `Customer ${n % 300}`,
        address: `${n % 90} Main Road, Ring Road`,
        city: CITIES[n % CITIES.length],
        state: 'GUJARAT',
        stateCode: '24',
        pin: '395003',
        gst: '24AAACB1234C1Z5',
        contact: '9876543210',
        email: 'buyer@example.com',
      },
      items,
      payment: 'UPI',
      transport: '',
      notes: '',
      deliveryNote: '',
      supplierRef: '',
      otherRef: '',
      buyerOrderNo: '',
      buyerOrderDate: '',
      deliveryNoteDate: '',
      destination: '',
      dueDate: `2025-${month}-28`,
      companyState: 'GUJARAT',
      companyStateCode: '24',
      taxType: 'auto',
      discountType: 'amount',
      discountValue: 0,
      roundOffEnabled: true,
      payments: n % 3 ? [{ id: `pay-${n}`, amount: grand, date: `2025-${month}-${day}`, receiptNo: `RC${n}` }] : [],
      versions: [],
      createdAt: '2025-06-01T10:00:00.000Z',
      updatedAt: '2025-06-01T10:00:00.000Z',
      totals: {
        taxable: Math.round(taxable * 100) / 100,
        cgst: Math.round(tax * 50) / 100,
        sgst: Math.round(tax * 50) / 100,
        igst: 0,
        tax: Math.round(tax * 100) / 100,
        subTotal: Math.round((taxable + tax) * 100) / 100,
        discount: 0,
        roundOff: Math.round((grand - taxable - tax) * 100) / 100,
        grand,
      },
    });
  }
  const database = emptyDB();
  Object.assign(database.settings, { company: 'Bench Traders', state: 'GUJARAT', stateCode: '24' });
  database.invoices = invoices;
  // Receipt numbers above end at invoiceCount - 1, so the counter starts past them.
  database.receiptCounter = invoiceCount + 1;
  return database;
}

const MODES = ['Cash', 'UPI', 'Bank', 'Cheque'];

/**
 * The books of a busy company: `invoiceCount` invoices of `rowsPerInvoice` rows, each paid in two
 * payments, 300 customers, 100 vendors, `billCount` purchase bills with one or two payments and
 * `voucherCount` stored vouchers of every stored type.
 */
export function makeBookCompany(
  invoiceCount: number,
  rowsPerInvoice: number,
  billCount: number,
  voucherCount: number,
): CompanyDatabase {
  const database = makeCompany(invoiceCount, rowsPerInvoice);
  database.invoices.forEach((inv, n) => {
    const grand = Number((inv.totals as { grand: number }).grand);
    // The first payment is 40 % and the second takes the remainder, so they add up to the total:
    // 1001 splits into 400.40 and 600.60.
    const first = Math.round(grand * 40) / 100;
    const date = String(inv.date);
    inv.payments = [
      { id: `pay-${n}-a`, amount: first, date, mode: MODES[n % 4], receiptNo: `RC${n}A`, note: '', ref: '' },
      {
        id: `pay-${n}-b`,
        amount: Math.round((grand - first) * 100) / 100,
        date,
        mode: MODES[(n + 1) % 4],
        receiptNo: `RC${n}B`,
        note: '',
        ref: '',
      },
    ];
  });
  database.customers = Array.from({ length: 300 }, (_, i) => ({
    id: `cust-${i}`,
    name: `Customer ${i}`,
    state: 'GUJARAT',
    stateCode: '24',
  }));
  // Every fourth vendor is out of state and every third has no stateCode, so vendor 0 is out of
  // state without a code and vendor 4 has '27'.
  database.vendors = Array.from({ length: 100 }, (_, i) => ({
    id: `vend-${i}`,
    name: `Vendor ${i}`,
    state: i % 4 ? 'GUJARAT' : 'MAHARASHTRA',
    ...(i % 3 ? { stateCode: i % 4 ? '24' : '27' } : {}),
  }));
  database.purchaseBills = Array.from({ length: billCount }, (_, n) => {
    const taxable = 1000 + (n % 500) * 13.37;
    const tax = Math.round(taxable * 18) / 100;
    const grand = Math.round(taxable + tax);
    const date = `2025-${String(1 + (n % 12)).padStart(2, '0')}-${String(1 + (n % 28)).padStart(2, '0')}`;
    // Even bills stay half paid; odd ones get the rest below. Bill 1 has taxable 1013.37, tax
    // 182.41 and grand 1196, paid as 598 twice.
    const payments = [{ id: `bp-${n}-a`, amount: Math.round(grand / 2), date, mode: MODES[n % 4], note: '' }];
    if (n % 2)
      payments.push({ id: `bp-${n}-b`, amount: grand - Math.round(grand / 2), date, mode: 'Bank Transfer', note: '' });
    return {
      id: `bill-${n}`,
      pbNumber: `PB-${n + 1}`,
      date,
      vendorId: `vend-${n % 100}`,
      vendorName: `Vendor ${n % 100}`,
      vendorBillNo: `VB${n}`,
      items: [],
      totals: {
        taxable: Math.round(taxable * 100) / 100,
        tax,
        discount: 0,
        roundOff: Math.round((grand - taxable - tax) * 100) / 100,
        grand,
      },
      payments,
      status: 'Finalized',
      createdAt: '2025-06-01T11:00:00.000Z',
    };
  });
  const types = ['Payment', 'Receipt', 'Journal', 'Contra', 'Credit Note', 'Debit Note'];
  database.accounts.vouchers = Array.from({ length: voucherCount }, (_, n) => {
    const type = types[n % types.length] as string;
    const amount = 100 + (n % 97) * 11.5;
    // Traced by type: Contra debits lg_bank and credits lg_cash, Journal debits lg_rent and
    // credits lg_capital, and Receipt debits lg_cash and credits a customer. Both lines carry the
    // same amount, so each voucher balances.
    const other = type === 'Contra' ? 'lg_bank' : type === 'Journal' ? 'lg_capital' : `c:cust-${n % 300}`;
    const head = type === 'Journal' ? '' : 'lg_cash';
    const debitFirst = type === 'Payment' || type === 'Contra' || type === 'Debit Note';
    return {
      id: `vch-${n}`,
      type,
      no: `V-${String(n + 1).padStart(4, '0')}`,
      date: `2025-${String(1 + (n % 12)).padStart(2, '0')}-15`,
      narration: `Entry ${n}`,
      head,
      lines: [
        { ledger: debitFirst ? other : head || 'lg_rent', dc: 'Dr', amount, name: '' },
        { ledger: debitFirst ? head || 'lg_rent' : other, dc: 'Cr', amount, name: '' },
      ],
      createdAt: 1_748_000_000_000 + n,
    };
  });
  return database;
}
