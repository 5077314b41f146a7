/*
 * Checks the URLs that the two audit calls build, down to encoding and parameter order. The
 * location log is tested for its single optional ID, the report for which filters survive and
 * where they land in the query.
 */
import { describe, expect, it } from 'vitest';
import { API, net, sent, signInEachTest } from '../test/signedInClient';
import * as audit from './audit';

signInEachTest();

describe('fetchAuditLogs', () => {
  // A leading space survives as `%20` because this ID is encoded but not trimmed, unlike IDs
  // placed in a path.
  it.each([
    ['RUB-043', 'RUB-043'],
    [' RUB-043', '%20RUB-043'],
    ['RUB/4#3', 'RUB%2F4%233'],
  ])('puts %j untrimmed into the query as %s', async (id, query) => {
    await audit.fetchAuditLogs(id);
    expect(net.requests[0].url).toBe(`${API}/audit-logs?location_id=${query}`);
  });

  it.each([[undefined], [null]])('leaves an absent ID (%j) out of the query', async (id) => {
    await audit.fetchAuditLogs(id);
    expect(net.requests[0].url).toBe(`${API}/audit-logs`);
  });
});

describe('fetchAuditReport', () => {
  // The second row drops its empty filters; the third lists its keys in reverse, yet the query
  // still starts with `from`. Spaces become `+` here because URLSearchParams does the encoding.
  it.each([
    [
      { from: '2026-03-01', to: '2026-03-08', limit: 100 },
      '/reports/audit?from=2026-03-01&to=2026-03-08&limit=100',
    ],
    [
      { from: '', to: '2026-03-08', location_id: '', event_type: '', limit: 50 },
      '/reports/audit?to=2026-03-08&limit=50',
    ],
    [
      { limit: 500, event_type: 'ALARM_MUTED', location_id: 'RUB 7&x', to: '', from: '2026-01-01' },
      '/reports/audit?from=2026-01-01&location_id=RUB+7%26x&event_type=ALARM_MUTED&limit=500',
    ],
  ])('sends %j as %s', async (query, path) => {
    await audit.fetchAuditReport(query);
    expect(sent()).toEqual([
      { method: 'GET', path, body: undefined, authorization: 'Bearer tok-1' },
    ]);
  });
});
