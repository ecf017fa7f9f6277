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

/** Accent colour of each document kind under every other theme. */
export const DOC_KIND_ACCENTS: Readonly<Record<'quotation' | 'challan' | 'proforma', string>> = {
  quotation: '#1e3a5f',
  challan: '#0f5e59',
  proforma: '#4c3d8f',
};
