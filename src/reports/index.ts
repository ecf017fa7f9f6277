import { testHooks } from '../core/test-hooks';
import { premium } from './book/model';
import { premPdf } from './book/pdf';
import { premXlsx } from './book/xlsx';
import type { ReportModel } from './export-text';
import { toPdf } from './pdf';
import { scrape } from './scrape';
import { stmtModel } from './statement/model';
import { stmtPdf } from './statement/pdf';
import { toXlsx } from './xlsx';

export type { BookReportModel } from './book/model';
export { premium } from './book/model';
export { premPdf } from './book/pdf';
export { premXlsx } from './book/xlsx';
export type { ReportModel, ReportSection } from './export-text';
export { toPdf } from './pdf';
export { REPORT_BODY_CLASS, scrape } from './scrape';
export type { StatementModel } from './statement/model';
export { stmtModel } from './statement/model';
export { stmtPdf } from './statement/pdf';
export { enSub } from './statement/phrases';
export { toXlsx } from './xlsx';

// Browser tests drive the writers before the report screens' buttons exist; only with ?e2e or in dev.
function exposeTestHook(): void {
  const hook = testHooks();
  if (!hook) return;
  hook.reports = {
    toPdf: (model: ReportModel) => toPdf(model),
    toXlsx: (model: ReportModel) => toXlsx(model),
    scrapeSelector: (selector: string) => scrape(document.querySelector(selector)),
    // The rich model of the shown accounting report, printed when there is one.
    bookPdf: () => {
      const model = premium(document.getElementById('arBody'));
      if (model) premPdf(model);
      return model;
    },
    bookXlsx: () => {
      const model = premium(document.getElementById('arBody'));
      if (model) premXlsx(model);
      return model;
    },
    // The two-sided statement of the shown Profit & Loss or Balance Sheet, printed when there is one.
    stmtPdf: () => {
      const model = stmtModel(document.getElementById('arBody'));
      if (!model) return null;
      model.label = 'accounts report';
      stmtPdf(model);
      return model;
    },
  };
}

export function install(): void {
  exposeTestHook();
}
