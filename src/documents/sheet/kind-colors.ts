/** The kinds that print on this sheet vocabulary. */
export type SheetKind = 'quotation' | 'challan' | 'proforma' | 'po' | 'pb';

/** Accent colour of each kind under theme "3". */
export const THEME3_TYPE_COLORS: Readonly<Record<SheetKind, string>> = {
  quotation: '#7c3aed',
  proforma: '#c9930f',
  challan: '#0f766e',
  po: '#166534',
  pb: '#3730a3',
};
