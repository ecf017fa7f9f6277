import { withoutInvisible } from '../../core/format';
import type { CompanyDatabase, Customer, Vendor } from '../../core/model';
import { pbBalanceDue } from '../../core/payments';

/** The dialog's inputs, in form order, and the vendor field each writes. */
export const VENDOR_FORM_FIELDS = [
  ['vName', 'name'],
  ['vGST', 'gst'],
  ['vAddress', 'address'],
  ['vCity', 'city'],
  ['vState', 'state'],
  ['vContact', 'contact'],
] as const;

export type VendorField = (typeof VENDOR_FORM_FIELDS)[number][1];
export type VendorFields = Record<VendorField, string>;

export const MSG_NAME_REQUIRED = 'Vendor name required';
export const MSG_NOT_FOUND = 'Vendor not found.';
export const MSG_IN_USE =
  'Ye vendor kisi Purchase Order ya Purchase Bill me use ho chuka hai, isliye delete nahi ho sakta.';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The typed values as stored: the address as typed, everything else trimmed. */
export function vendorFieldsFrom(values: Partial<Record<VendorField, string>>): VendorFields {
  const out = {} as VendorFields;
  for (const [, key] of VENDOR_FORM_FIELDS) {
    const value = values[key] ?? '';
    const code = key === 'gst' || key === 'contact' ? withoutInvisible(value) : value;
    out[key] = key === 'address' ? value : code.trim();
  }
  return out;
}

/** The six fields a customer lends a new vendor, missing values empty. */
export function vendorFieldsOfCustomer(customer: Customer): VendorFields {
  const out = {} as VendorFields;
  for (const [, key] of VENDOR_FORM_FIELDS) out[key] = text(customer[key]);
  return out;
}

export type VendorSaveResult = { kind: 'missing' } | { kind: 'updated' | 'added'; vendor: Vendor };

/** Writes over the vendor under edit in place, or appends a new one. */
export function applyVendorSave(
  vendors: Vendor[],
  editingId: string | null,
  fields: VendorFields,
  newId: () => string = () => crypto.randomUUID(),
): VendorSaveResult {
  if (editingId) {
    const vendor = vendors.find((v) => v?.id === editingId);
    if (!vendor) return { kind: 'missing' };
    Object.assign(vendor, fields);
    return { kind: 'updated', vendor };
  }
  const vendor: Vendor = { id: newId(), ...fields };
  vendors.push(vendor);
  return { kind: 'added', vendor };
}

/** Whether any purchase order or bill, whatever its status, names the vendor. */
export function vendorInUse(
  database: Pick<CompanyDatabase, 'purchaseOrders' | 'purchaseBills'>,
  vendorId: string,
): boolean {
  const names = (r: unknown) => !!r && typeof r === 'object' && text((r as Vendor).vendorId) === vendorId;
  return database.purchaseBills.some(names) || database.purchaseOrders.some(names);
}

export function deleteVendorQuestion(vendor: Vendor): string {
  return `Delete vendor "${text(vendor.name)}"?`;
}

/** The balances still due on the vendor's bills; an overpaid bill adds 0. */
export function vendorPayableIn(bills: readonly unknown[], vendorId: string): number {
  let sum = 0;
  for (const bill of bills) {
    if (!bill || typeof bill !== 'object' || text((bill as Vendor).vendorId) !== vendorId) continue;
    sum += pbBalanceDue(bill as Parameters<typeof pbBalanceDue>[0]);
  }
  return sum;
}
