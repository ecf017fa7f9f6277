import { type CompanyDatabase, emptyDB } from '../../src/core/model';

// A small deterministic generator, so every run measures the same database.
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ITEMS = ['Cotton Saree', 'Steel Tiffin 3 Tier', 'Basmati Rice 25kg', 'LED Bulb 9W', 'Copper Wire 1.5mm'];
const CITIES = ['Surat', 'Ahmedabad', 'Vadodara', 'Rajkot', 'Mumbai'];

/** A company with `invoiceCount` finalized invoices of `rowsPerInvoice` rows each, shaped like stored invoices. */
export function makeCompany(invoiceCount: number, rowsPerInvoice: number): CompanyDatabase {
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
      const lineTax = Math.round(line * 18) / 100;
      taxable += line;
      tax += lineTax;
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
    const day = String(1 + (n % 28)).padStart(2, '0');
    const grand = Math.round(taxable + tax);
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
  database.receiptCounter = invoiceCount + 1;
  return database;
}
