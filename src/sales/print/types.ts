/**
 * The settings a print page reads: the open company's business settings, or the
 * sender's snapshot while an invoice received in chat is printed.
 */
export interface PrintSettings {
  company?: string;
  address?: string;
  gstin?: string;
  state?: string;
  stateCode?: string;
  email?: string;
  phone?: string;
  logo?: string;
  stamp?: string;
  upiId?: string;
  upiName?: string;
  bankName?: string;
  accNo?: string;
  ifsc?: string;
  pan?: string;
  docTheme?: string;
  docColors?: Record<string, unknown>;
  docFonts?: Record<string, unknown>;
  [key: string]: unknown;
}

/** One own font of the sender, carried with the snapshot so the receiver prints in it. */
export interface SnapshotFontFace {
  id: string;
  name: string;
  family: string;
  css: string;
}

/** The sender's settings carried by a document message. */
export interface SellerSnapshot extends PrintSettings {
  docFontFaces?: SnapshotFontFace[];
}

/** A received invoice: whose settings print it and whether the other user sent it. */
export interface ReceivedFrom {
  seller: SellerSnapshot;
  external: boolean;
}
