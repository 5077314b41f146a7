// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test-client';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

/**
 * Flattens the audit trail to "EVENT location user" lines in stored order, so a single toEqual
 * checks which events were written, in what order and by whom. An empty location leaves two spaces
 * in a row.
 */
const events = () =>
  backend.state.audit.map((entry) => `${entry.event_type} ${entry.location_id} ${entry.user_id}`);

describe('site administration', () => {
  // One row for each administrative call, with valid-looking bodies, so that the role alone is the
  // reason for the refusal.
  it.each([
    ['POST', '/admin/locations', { location_id: 'RUB-1', location_name: 'X' }],
    ['PATCH', '/admin/locations/RUB-043', { location_name: 'X' }],
    ['DELETE', '/admin/locations/RUB-043', undefined],
    ['POST', '/admin/locations/RUB-043/bind-device', { device_id: 'QM-SPARE-01' }],
    ['DELETE', '/admin/locations/RUB-043/bind-device', undefined],
    ['POST', '/admin/devices', { device_id: 'NEW-1' }],
  ])('refuses %s %s to a department admin', async (method, path, body) => {
    const api = await backend.as('deptadmin');
    expect(await api(method, path, body)).toMatchObject({
      status: 403,
      message: 'Only super administrators can manage sites and devices.',
    });
    // A refused call must leave no audit entry either.
    expect(backend.state.audit).toEqual([]);
  });

  it('adds, renames by create-bind-delete, and audits each step', async () => {
    const api = await backend.as('superadmin');
    expect(
      (
        await api('POST', '/admin/locations', {
          location_id: 'rub42',
          location_name: 'New site',
          mount_height_mm: 0,
        })
      ).status,
    ).toBe(200);
    // A height of 0 is a value, not a missing one, and has to survive as 0.
    expect(backend.state.locationById('rub42')).toMatchObject({
      mount_height_mm: 0,
      device_id: null,
    });
    // The same id again is a conflict, yet "RUB42" is accepted below: location ids are compared
    // with their case.
    expect(
      await api('POST', '/admin/locations', { location_id: 'rub42', location_name: 'Again' }),
    ).toMatchObject({
      status: 409,
      message: 'Location rub42 already exists.',
    });
    // Unit ids, unlike location ids, are put in upper case, so this binds the unit QM-SPARE-01.
    await api('POST', '/admin/locations/rub42/bind-device', { device_id: 'qm-spare-01' });
    // A rename is a new site, a move of the unit and then the deletion of the old site. The unit
    // is still bound to rub42 when RUB42 takes it, and deleting rub42 afterwards must not free it
    // again.
    await api('POST', '/admin/locations', { location_id: 'RUB42', location_name: 'New site' });
    await api('POST', '/admin/locations/RUB42/bind-device', { device_id: 'QM-SPARE-01' });
    await api('DELETE', '/admin/locations/rub42');
    expect(backend.state.locationById('rub42')).toBeUndefined();
    // The link is held on both sides, in the location and in the unit, so both are checked.
    expect(backend.state.locationById('RUB42')?.device_id).toBe('QM-SPARE-01');
    expect(backend.state.deviceById('QM-SPARE-01')?.location_id).toBe('RUB42');
    // Exactly five entries: the refused duplicate adds none, and taking the unit away from rub42
    // is not logged as a step of its own.
    expect(events()).toEqual([
      'LOCATION_CREATED rub42 superadmin',
      'DEVICE_BOUND rub42 superadmin',
      'LOCATION_CREATED RUB42 superadmin',
      'DEVICE_BOUND RUB42 superadmin',
      'LOCATION_DELETED rub42 superadmin',
    ]);
  });

  it('updates in place without clearing what the body leaves out', async () => {
    const api = await backend.as('deptsuper');
    // Only the name is sent; the description and the mount height must keep their old values.
    await api('PATCH', '/admin/locations/RUB-051', { location_name: 'Ettumanoor' });
    expect(backend.state.locationById('RUB-051')).toMatchObject({
      location_name: 'Ettumanoor',
      description: 'Low road under the main line',
      mount_height_mm: 1400,
    });
    // A name made only of spaces is refused instead of blanking the site's name.
    expect(await api('PATCH', '/admin/locations/RUB-051', { location_name: ' ' })).toMatchObject({
      status: 400,
    });
  });

  it('registers a unit once, binds an unknown one by registering it, and frees the former unit', async () => {
    const api = await backend.as('superadmin');
    // The id is stored in upper case, which is why the upper-case spelling in the next call counts
    // as a duplicate.
    expect((await api('POST', '/admin/devices', { device_id: 'new-unit-1' })).data).toEqual({
      device_id: 'NEW-UNIT-1',
      location_id: null,
    });
    expect(await api('POST', '/admin/devices', { device_id: 'NEW-UNIT-1' })).toMatchObject({
      status: 409,
      message: 'Device NEW-UNIT-1 already exists.',
    });
    // NEW-UNIT-2 was never registered, so binding has to create it. The flag concerns the unit
    // being replaced: RUB043-CTRL01 loses its site and is marked FAULTY.
    await api('POST', '/admin/locations/RUB-043/bind-device', {
      device_id: 'NEW-UNIT-2',
      mark_existing_faulty: true,
    });
    expect(backend.state.deviceById('RUB043-CTRL01')).toMatchObject({
      location_id: null,
      lifecycle: { status: 'FAULTY' },
    });
    const listed = (await api('GET', '/admin/devices')).data;
    // Looks for an equal entry anywhere in the list. A unit created through binding has empty
    // strings for its hardware and route ids, not null.
    expect(listed).toContainEqual({
      device_id: 'NEW-UNIT-2',
      location_id: 'RUB-043',
      hardware_id: '',
      mqtt_route_id: '',
    });
    // The site list must follow the change at once; the new unit has not reported, so it shows as
    // OFFLINE.
    expect(
      (await api('GET', '/locations')).data.find(
        (site: { location_id: string }) => site.location_id === 'RUB-043',
      ),
    ).toMatchObject({ device_id: 'NEW-UNIT-2', device_status: 'OFFLINE' });
    // Registration has no location, hence the double space. Binding an unknown unit logs only
    // DEVICE_BOUND, without a DEVICE_REGISTERED for NEW-UNIT-2.
    expect(events()).toEqual(['DEVICE_REGISTERED  superadmin', 'DEVICE_BOUND RUB-043 superadmin']);
  });
});

describe('complaints', () => {
  it('raises, acknowledges, resolves and closes, refusing the steps out of order', async () => {
    const api = await backend.as('operator_rub043');
    const raised = await api('POST', '/complaints', {
      location_id: 'RUB-043',
      complaint_type: 'siren_not_working',
      priority: 'HIGH',
      description: 'Siren silent during the dry run',
    });
    expect(raised.data).toMatchObject({ status: 'OPEN', device_id: 'RUB043-CTRL01' });
    const id = raised.data.id;
    const list = (await api('GET', '/complaints?location_id=RUB-043')).data;
    // Newest first: the complaint just raised stands before 1003, which the backend holds from the
    // start.
    expect(list.map((complaint: { id: number }) => complaint.id)).toEqual([id, 1003]);

    expect((await api('PATCH', `/complaints/${id}/acknowledge`)).data.status).toBe('ACKNOWLEDGED');
    // The first call has already moved the complaint out of OPEN, so repeating it is a conflict,
    // and the message names the current status.
    expect(await api('PATCH', `/complaints/${id}/acknowledge`)).toMatchObject({
      status: 409,
      message: `Complaint ${id} is ACKNOWLEDGED; only an open complaint can be acknowledged.`,
    });
    expect((await api('PATCH', `/complaints/${id}/resolve`)).data.status).toBe('RESOLVED');
    expect((await api('PATCH', `/complaints/${id}/close`)).data.status).toBe('CLOSED');
    // A known step at the wrong time gives 409, while a step that does not exist, such as reopen,
    // gives 400.
    expect(await api('PATCH', `/complaints/${id}/close`)).toMatchObject({ status: 409 });
    expect(await api('PATCH', `/complaints/${id}/reopen`)).toMatchObject({ status: 400 });
    // One entry for each step that succeeded; the three refused calls leave nothing behind.
    expect(events()).toEqual([
      'COMPLAINT_RAISED RUB-043 operator_rub043',
      'COMPLAINT_ACKNOWLEDGED RUB-043 operator_rub043',
      'COMPLAINT_RESOLVED RUB-043 operator_rub043',
      'COMPLAINT_CLOSED RUB-043 operator_rub043',
    ]);
  });

  // Each row breaks one rule: the role, the access to the site, the length of the description ("
  // short " is under 10 characters even with its spaces) or the complaint type.
  it.each([
    [
      'viewer',
      { location_id: 'RUB-043', complaint_type: 'other', description: 'A long enough text' },
      403,
      'Viewers cannot raise complaints.',
    ],
    [
      'operator_rub043',
      { location_id: 'RUB-090', complaint_type: 'other', description: 'A long enough text' },
      403,
      'You do not have access to location RUB-090.',
    ],
    [
      'operator_rub043',
      { location_id: 'RUB-043', complaint_type: 'other', description: ' short ' },
      400,
      'Description must be at least 10 characters.',
    ],
    [
      'operator_rub043',
      { location_id: 'RUB-043', complaint_type: 'flood', description: 'A long enough text' },
      400,
      'Unknown complaint type flood.',
    ],
  ])('refuses a raise by %s of %j', async (login, body, status, message) => {
    const api = await backend.as(login);
    expect(await api('POST', '/complaints', body)).toMatchObject({ status, message });
  });
});

describe('audit trail and report', () => {
  // Leaves two audit entries a day apart: RUB-200 created on the first day, RUB-043 renamed on the
  // second. Returns the caller made on the second day for further requests.
  async function someHistory() {
    const before = await backend.as('superadmin');
    await before('POST', '/admin/locations', { location_id: 'RUB-200', location_name: 'A' });
    backend.advance(24 * 3_600_000);
    // Asked for again after the jump, because bearer tokens last a limited time and the first one
    // is now a day old.
    const admin = await backend.as('superadmin');
    await admin('PATCH', '/admin/locations/RUB-043', { location_name: 'Kottayam' });
    return admin;
  }

  it('lists a location newest first to those who see it', async () => {
    await someHistory();
    const operator = await backend.as('operator_rub043');
    const trail = (await operator('GET', '/audit-logs?location_id=RUB-043')).data;
    expect(trail.map((entry: { event_type: string }) => entry.event_type)).toEqual([
      'LOCATION_UPDATED',
    ]);
    expect(trail[0]).toMatchObject({
      user_id: 'superadmin',
      device_id: 'RUB043-CTRL01',
      details: { command: 'update-location' },
    });
    // Naming a site outside the login's access is refused, but leaving the location out narrows
    // the trail silently: the operator gets one of the two entries.
    expect(await operator('GET', '/audit-logs?location_id=RUB-200')).toMatchObject({ status: 403 });
    expect((await operator('GET', '/audit-logs')).data).toHaveLength(1);
  });

  it('filters the report by India dates, location, event and limit; refuses other roles', async () => {
    const admin = await someHistory();
    // Builds the query by hand and returns only the rows, so each filter below is a single line.
    const report = async (query: string) =>
      (await admin('GET', `/reports/audit?${query}`)).data.rows;
    expect(
      (await report('limit=100')).map((row: { event_type: string }) => row.event_type),
    ).toEqual(['LOCATION_UPDATED', 'LOCATION_CREATED']);
    // Both ends of the range count: with the same date in "from" and "to" the entry of that day is
    // still found. The other entry is dated 24 December, so a "to" of that day returns it alone.
    expect(await report('from=2026-12-25&to=2026-12-25')).toHaveLength(1);
    expect(await report('to=2026-12-24')).toMatchObject([
      { location_id: 'RUB-200', user_id: 'superadmin' },
    ]);
    expect(await report('location_id=RUB-043&event_type=LOCATION_UPDATED')).toHaveLength(1);
    // An event that never happened gives an empty list, not an error.
    expect(await report('event_type=ALARM_MUTED')).toEqual([]);
    // Two entries exist, so a single row shows that the limit is applied.
    expect(await report('limit=1')).toHaveLength(1);
    // A date that cannot be read is refused; ignoring it would return a report wider than the one
    // asked for.
    expect(await admin('GET', '/reports/audit?from=yesterday')).toMatchObject({ status: 400 });
    const operator = await backend.as('operator_rub043');
    expect(await operator('GET', '/reports/audit?limit=100')).toMatchObject({
      status: 403,
      message: 'Your role cannot read audit reports.',
    });
  });

  it('audits the pushes of a configuration and an action sheet', async () => {
    const admin = await backend.as('superadmin');
    // Both pushes are sent without a body, so the routes must work with none. The command in the
    // details is what tells the two audit entries apart.
    await admin('POST', '/devices/RUB051-CTRL01/config/push');
    await admin('POST', '/devices/RUB051-CTRL01/action-sheet/push');
    expect(backend.state.audit.map((entry) => entry.details.command)).toEqual([
      'config-push',
      'action-sheet-push',
    ]);
  });
});
