// Placeholder until the company database model lands.
export interface CompanyDatabase {
  [key: string]: unknown;
}
