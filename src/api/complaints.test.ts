/*
 * Checks how complaints are listed, raised and moved on, by looking at the requests that reach the
 * fake network. Listing and status changes are compared whole, including the absent body and the
 * token, while raising is compared as raw JSON text.
 */
import { describe, expect, it } from 'vitest';
import { net, sent, signInEachTest } from '../test/signedInClient';
import * as complaints from './complaints';

signInEachTest();

describe('complaint calls', () => {
  it.each([
    ['RUB 7', '/complaints?location_id=RUB%207'],
    ['RUB&limit=1#x', '/complaints?location_id=RUB%26limit%3D1%23x'],
    [' RUB-043', '/complaints?location_id=%20RUB-043'],
  ])('lists the complaints of %j at %s', async (id, path) => {
    await complaints.fetchComplaints(id);
    expect(sent()).toEqual([
      { method: 'GET', path, body: undefined, authorization: 'Bearer tok-1' },
    ]);
  });

  // The input has its keys shuffled and carries an `extra` member, so the test fails if the object
  // is ever passed through unchanged.
  it('raises a complaint with exactly its four fields, in order', async () => {
    const complaint = {
      description: 'Siren silent during the test',
      priority: 'HIGH',
      extra: 'dropped',
      complaint_type: 'siren_not_working',
      location_id: 'RUB-043',
    };
    await complaints.raiseComplaint(complaint);
    expect(sent()[0]).toMatchObject({ method: 'POST', path: '/complaints' });
    expect(net.requests[0].body).toBe(
      '{"location_id":"RUB-043","complaint_type":"siren_not_working","priority":"HIGH",' +
        '"description":"Siren silent during the test"}',
    );
  });

  // Covers both kinds of ID: the number 42 becomes text, and the slash in `C/7 x` becomes `%2F` so
  // that it can't split the path.
  it.each([
    [42, 'resolve', '/complaints/42/resolve'],
    ['C/7 x', 'acknowledge', '/complaints/C%2F7%20x/acknowledge'],
  ] as const)('moves complaint %j on with PATCH %s and no body', async (id, action, path) => {
    await complaints.updateComplaintStatus(id, action);
    expect(sent()).toEqual([
      { method: 'PATCH', path, body: undefined, authorization: 'Bearer tok-1' },
    ]);
  });
});
