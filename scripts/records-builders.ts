// The export builders alone, bundled by scripts/measure-records.ts to be timed inside Chromium.
export { buildAuditCsv } from '../src/pages/audit/auditModel';
export { buildReportCsv } from '../src/pages/reports/reportsModel';
