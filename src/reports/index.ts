import { premium } from './book/model';
import { premPdf } from './book/pdf';
import { premXlsx } from './book/xlsx';
import type { ReportModel } from './export-text';
import { toPdf } from './pdf';
import { scrape } from './scrape';
import { toXlsx } from './xlsx';

export type { BookReportModel } from './book/model';
export { premium } from './book/model';
export { premPdf } from './book/pdf';
export { premXlsx } from './book/xlsx';
export type { ReportModel, ReportSection } from './export-text';
export { toPdf } from './pdf';
export { REPORT_BODY_CLASS, scrape } from './scrape';
export { toXlsx } from './xlsx';

// Browser tests drive the writers before the report screens' buttons exist; only with ?e2e or in dev.
function exposeTestHook(): void {
  if (!import.meta.env.DEV && !new URLSearchParams(location.search).has('e2e')) return;
  const target = window as unknown as { __zavroTest?: Record<string, unknown> };
  const hook = (target.__zavroTest ??= {});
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
  };
}

export function install(): void {
  exposeTestHook();
}
