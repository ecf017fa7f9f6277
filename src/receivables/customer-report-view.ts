/*
 * Offers the customer list as a printed report and as an Excel download, working from the rows the
 * directory page last drew. currentInput collects those cached rows with the filter summary, the
 * chosen year and the company settings, and both exports build from it. The page must have filled
 * customerExportCache first: while it is empty, both exports show an alert and stop.
 */
import { todayLocal } from '../core/format';
import { define } from '../core/ops';
import { downloadBlob } from '../core/phone/download';
import { db } from '../core/state';
import { openPrintWindow, writeAndPrint } from '../sales/preview/print-window';
import { type ReportCompany, reportGeneratedDate, reportPage } from '../sales/print/list-report';
import { getPrintStyles } from '../sales/print/themes';
import {
  customerExcelName,
  customerExcelText,
  customerReportBody,
  type DirectoryReportInput,
  MSG_EMPTY_DIRECTORY,
  REPORT_TITLE,
} from './customer-report';
import { customerExportCache, customerFilterSummary } from './customers-view';

/**
 * Optional, since the operation exists just after install has run.
 */
declare module '../core/ops' {
  interface Ops {
    buildCustomerReportDocument?(): string;
  }
}

const MSG_POPUP = 'Popup blocked. Please allow popups.';

/** The rows as the page last filtered and sorted them; nothing is worked out again. */
function currentInput(): DirectoryReportInput {
  // Read afresh on each call, so the year select and settings are current even though the rows are
  // cached.
  return {
    rows: customerExportCache,
    company: (db?.settings ?? {}) as ReportCompany,
    summary: customerFilterSummary(),
    fy: (document.getElementById('custFY') as HTMLSelectElement | null)?.value ?? '',
    generated: reportGeneratedDate(),
  };
}

export function buildCustomerReportDocument(): string {
  return customerReportBody(currentInput());
}

export function exportCustomerPDF(): void {
  if (!customerExportCache.length) {
    alert(MSG_EMPTY_DIRECTORY);
    return;
  }
  // Opened before the report is built, so a blocked popup ends the export without that work.
  const win = openPrintWindow(MSG_POPUP);
  if (!win) return;
  writeAndPrint(win, reportPage(REPORT_TITLE, buildCustomerReportDocument(), getPrintStyles()));
}

export function exportCustomerExcel(): void {
  if (!customerExportCache.length) {
    alert(MSG_EMPTY_DIRECTORY);
    return;
  }
  downloadBlob(customerExcelText(currentInput()), customerExcelName(todayLocal()), 'application/vnd.ms-excel');
}

export function install(): void {
  define('buildCustomerReportDocument', buildCustomerReportDocument);
  define('exportCustomerPDF', exportCustomerPDF);
  define('exportCustomerExcel', exportCustomerExcel);
}
