/** Analytics and the report exporter as one part of the page, loaded after the first screens (the boot manifest installs it). */
export { install as installAnalytics } from './analytics';
export { install as installReportExporter } from './export-install';
export { install as installReportExport } from './index';
