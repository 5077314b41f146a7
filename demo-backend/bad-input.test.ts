// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultRules } from './sites';
import { JsonText, startTestBackend, type Caller, type TestBackend } from './test-client';
import { MAX_NAME_LENGTH, MAX_NOTE_LENGTH } from './validate';

/**
 * The kind of a field picks its list of wrong values in WRONG, so a new kind needs a list there
 * too.
 */
type Kind = 'text' | 'number' | 'flag' | 'list' | 'object';

/**
 * One good request and the fields to spoil in it. The body must be acceptable as it stands,
 * because a second suite sends it unchanged.
 */
interface RouteCase {
  login: string;
  method: string;
  path: string;
  body: Record<string, unknown>;
  /** Each field that the route reads, by its path in the body, with its kind. */
  fields: Record<string, Kind>;
  /** What the good body answers, when not 200. */
  okStatus?: number;
}

const RUB043 = { location_id: 'RUB-043', device_id: 'RUB043-CTRL01' };
/**
 * Goes into the paths of several rows when the table is built. It has to be the id of a user in a
 * freshly started backend, since those rows expect 200.
 */
const VIEWER_ID = 'user_007';
/**
 * Base record of a user to create, spread into table rows and into the length cases. Spreading
 * makes a copy, so overriding a field there leaves this one unchanged.
 */
const receiver = { login_id: 'rx_new', name: 'Rx', password: 'Start@123', role: 'VIEWER' };

/**
 * Read by two suites: one spoils a single field at a time and expects 400, the other sends the
 * bodies as they are. A field may be listed without being in the body, as force_change is; it is
 * then added with the wrong value. Nested fields are written as "create_receiver.role" or
 * "actions[0].mode".
 */
const ROUTES: RouteCase[] = [
  {
    login: 'viewer',
    method: 'POST',
    path: '/auth/login',
    body: { login_id: 'viewer', password: 'Viewer@2026' },
    fields: { login_id: 'text', password: 'text' },
  },
  {
    login: 'viewer',
    method: 'POST',
    path: '/auth/refresh',
    body: { refreshToken: 'unknown' },
    fields: { refreshToken: 'text' },
    okStatus: 401,
  },
  {
    login: 'viewer',
    method: 'POST',
    path: '/auth/change-password',
    body: {
      current_password: 'Viewer@2026',
      new_password: 'Viewer@2027',
      confirm_password: 'Viewer@2027',
    },
    fields: {
      current_password: 'text',
      new_password: 'text',
      confirm_password: 'text',
      force_change: 'flag',
    },
  },
  {
    login: 'viewer',
    method: 'PUT',
    path: '/auth/fcm-token',
    body: { fcm_token: 'push-token-1' },
    fields: { fcm_token: 'text' },
  },
  {
    login: 'superadmin',
    method: 'POST',
    path: '/admin/users',
    body: { ...receiver, assigned_locations: ['RUB-043'] },
    fields: {
      login_id: 'text',
      name: 'text',
      password: 'text',
      role: 'text',
      assigned_locations: 'list',
    },
  },
  {
    login: 'superadmin',
    method: 'PATCH',
    path: `/admin/users/${VIEWER_ID}/access`,
    body: { is_active: false },
    fields: { is_active: 'flag' },
  },
  {
    login: 'superadmin',
    method: 'PATCH',
    path: `/admin/users/${VIEWER_ID}/locations`,
    body: { location_ids: ['RUB-043', 'RUB-051'] },
    fields: { location_ids: 'list' },
  },
  {
    login: 'superadmin',
    method: 'POST',
    path: `/admin/users/${VIEWER_ID}/reset-password`,
    body: { new_password: 'Reset@123' },
    fields: { new_password: 'text' },
  },
  {
    login: 'superadmin',
    method: 'POST',
    path: '/admin/location-transfers',
    body: {
      location_id: 'RUB-090',
      rights: 'SHARE',
      sender_login_id: 'superadmin',
      receiver_login_id: 'viewer',
    },
    fields: {
      location_id: 'text',
      rights: 'text',
      sender_login_id: 'text',
      receiver_login_id: 'text',
      receiver_user_id: 'text',
    },
  },
  {
    login: 'superadmin',
    method: 'POST',
    path: '/admin/location-transfers',
    body: { location_id: 'RUB-090', rights: 'SHARE', create_receiver: receiver },
    fields: {
      create_receiver: 'object',
      'create_receiver.login_id': 'text',
      'create_receiver.name': 'text',
      'create_receiver.password': 'text',
      'create_receiver.role': 'text',
    },
  },
  {
    login: 'superadmin',
    method: 'POST',
    path: '/admin/locations',
    body: {
      location_id: 'RUB-100',
      location_name: 'New site',
      description: 'By the river',
      mount_height_mm: 1500,
      department_id: 'D1',
    },
    fields: {
      location_id: 'text',
      location_name: 'text',
      description: 'text',
      mount_height_mm: 'number',
      department_id: 'text',
    },
  },
  {
    login: 'superadmin',
    method: 'PATCH',
    path: '/admin/locations/RUB-082',
    body: { location_name: 'Renamed', description: 'Moved', sensor_mount_height_mm: 1400 },
    fields: { location_name: 'text', description: 'text', sensor_mount_height_mm: 'number' },
  },
  {
    login: 'superadmin',
    method: 'POST',
    path: '/admin/locations/RUB-082/bind-device',
    body: { device_id: 'QM-SPARE-02', mark_existing_faulty: false },
    fields: { device_id: 'text', mark_existing_faulty: 'flag' },
  },
  {
    login: 'superadmin',
    method: 'POST',
    path: '/admin/devices',
    body: { device_id: 'QM-NEW-01', location_id: 'RUB-082' },
    fields: { device_id: 'text', location_id: 'text' },
  },
  {
    login: 'operator_rub043',
    method: 'POST',
    path: '/commands/mute',
    body: { ...RUB043, rtu: 'both' },
    fields: { location_id: 'text', device_id: 'text', rtu: 'text' },
  },
  {
    login: 'operator_rub043',
    method: 'POST',
    path: '/commands/dry-run',
    body: { ...RUB043, rtu: 'right', relays: ['siren'] },
    fields: { rtu: 'text', relays: 'list' },
  },
  {
    login: 'operator_rub043',
    method: 'POST',
    path: '/commands/force-clear',
    body: { ...RUB043, reason: 'Water pumped out' },
    fields: { reason: 'text' },
  },
  {
    login: 'operator_rub043',
    method: 'POST',
    path: '/complaints',
    body: {
      location_id: 'RUB-043',
      complaint_type: 'other',
      priority: 'LOW',
      description: 'Siren cable cut by rats',
    },
    fields: { location_id: 'text', complaint_type: 'text', priority: 'text', description: 'text' },
  },
  {
    login: 'deptadmin',
    method: 'PUT',
    path: '/devices/RUB043-CTRL01/config',
    body: { alert_level_mm: 500, sensor_mode: 'DYP_ONLY' },
    fields: {
      alert_level_mm: 'number',
      trigger_delay_seconds: 'number',
      sensor_mode: 'text',
      sensor_logic_mode: 'text',
    },
  },
  {
    login: 'deptadmin',
    method: 'PUT',
    path: '/devices/RUB043-CTRL01/action-sheet',
    body: { red_all_off_override: false, actions: defaultRules() },
    fields: {
      red_all_off_override: 'flag',
      actions: 'list',
      'actions[0]': 'object',
      'actions[0].alert_level': 'text',
      'actions[0].relay_number': 'number',
      'actions[0].relay_name': 'text',
      'actions[0].enabled': 'flag',
      'actions[0].mode': 'text',
      'actions[0].on_time_sec': 'number',
    },
  },
  {
    login: 'deptadmin',
    method: 'PATCH',
    path: '/devices/RUB043-CTRL01/lifecycle',
    body: { status: 'FAULTY', reason: 'Broken' },
    fields: { status: 'text', reason: 'text' },
  },
];

/**
 * 5,000 arrays inside one another, 10,000 characters in all. Turning the parsed value into a
 * string recurses once per level, so a route has to check the type before it converts anything.
 */
const DEEP_ARRAY = '['.repeat(5000) + ']'.repeat(5000);
/**
 * Once parsed, this is an object whose own toString cannot be called, so String(value) throws a
 * TypeError. A route that converts first would fail with that instead of answering 400. The list
 * for objects leaves it out because it is an object itself.
 */
const TO_STRING = '{"toString":"not a function"}';
/** Values of the wrong type for each kind of field, as JSON text. */
const WRONG: Record<Kind, string[]> = {
  text: [TO_STRING, DEEP_ARRAY, '12345678', '{"a":1}', '["VIEWER"]'],
  number: [TO_STRING, DEEP_ARRAY, '"500"', 'false'],
  flag: [TO_STRING, DEEP_ARRAY, '"true"', '1'],
  list: [TO_STRING, DEEP_ARRAY, '"RUB-043"'],
  object: [DEEP_ARRAY, '"x"', '[]'],
};

/**
 * Stands in for the wrong value until the body is JSON text. The leading null character keeps it
 * from matching any ordinary text in a body, so the replacement hits the intended place.
 */
const MARK = '\u0000wrong';

/** The body with the field at `field` (as "a.b" or "a[0].b") set to `value`. */
function bodyWith(body: Record<string, unknown>, field: string, value: unknown) {
  // The rows are shared by many cases and by the suite of good bodies, so the change goes into a
  // deep copy; a shallow one would still share nested objects such as create_receiver.
  const copy = structuredClone(body);
  // "actions[0].mode" gives actions, 0 and mode. "actions[0]" ends in a separator and so yields an
  // empty last part, which the filter drops.
  const keys = field.split(/[.[\]]+/).filter(Boolean);
  let holder = copy as Record<string, unknown>;
  // Walks down to the object or array that holds the last key; an array takes the index as the
  // text "0". The holders on the way must exist in the body, while the last key may be new.
  for (const key of keys.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
  holder[keys[keys.length - 1]] = value;
  return copy;
}

/** The body as JSON text, the value MARK in it replaced by `json`. */
const marked = (body: object, json: string) =>
  new JsonText(JSON.stringify(body).replace(JSON.stringify(MARK), () => json));

/**
 * Keeps test names readable: the 10,000 characters of DEEP_ARRAY become twelve brackets and the
 * length, while shorter values are shown whole.
 */
const short = (json: string) =>
  json.length > 40 ? `${json.slice(0, 12)}… (${json.length})` : json;

describe('a field of the wrong type', () => {
  let backend: TestBackend;
  // One caller per login, made on first use and kept for the later cases, which is possible
  // because they share one backend.
  const callers = new Map<string, Caller>();
  // Nothing a refused request does may stay: one backend serves the whole table.
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());
  const callerOf = async (login: string) => {
    if (!callers.has(login)) callers.set(login, await backend.as(login));
    return callers.get(login)!;
  };
  // The snapshot is text, so a later change made in place to one of these records shows up as a
  // difference; holding the records themselves would compare them with themselves. The audit list
  // is included, so a refused request may not leave an entry there either.
  const stored = () => {
    const { users, locations, devices, audit } = backend.state;
    return JSON.stringify([users, locations, devices, audit]);
  };

  // One case per route, field and wrong value: a row with two text fields alone gives 2 × 5 = 10.
  // The list is built while the tests are collected, before the backend starts, so it may use
  // constants only.
  const cases = ROUTES.flatMap((route) =>
    Object.entries(route.fields).flatMap(([field, kind]) =>
      WRONG[kind].map((json) => ({
        label: `${route.method} ${route.path} ${field}: ${short(json)}`,
        route,
        field,
        json,
      })),
    ),
  );

  it.each(cases)('$label answers 400 naming the field and stores nothing', async (each) => {
    // Taken before the caller is looked up, so making a caller for a new login must leave these
    // records alone too.
    const before = stored();
    const caller = await callerOf(each.route.login);
    const answer = await caller(
      each.route.method,
      each.route.path,
      marked(bodyWith(each.route.body, each.field, MARK), each.json),
    );
    // The second argument is printed when the check fails, so the backend's own message tells what
    // it objected to.
    expect(answer.status, answer.message).toBe(400);
    // The field itself, or for a list the entry at fault.
    const named = each.field.replace(/[.[\]]/g, '\\$&');
    // The escaping makes the dots and brackets of a path such as "actions[0].mode" literal. The
    // optional index serves DEEP_ARRAY sent for a list: it is a list, so the fault lies in its
    // first entry and the message may begin "location_ids[0] must be ".
    expect(answer.message).toMatch(new RegExp(`^${named}(\\[\\d+\\])? must be `));
    expect(stored()).toBe(before);
  });
});

// Backs up the suite above: if the untouched bodies are taken, a 400 there comes from the one
// field that was replaced and not from something else in the row.
describe('the good bodies of that table', () => {
  let backend: TestBackend;
  afterEach(() => backend.close());

  it.each(ROUTES.map((route) => ({ label: `${route.method} ${route.path}`, route })))(
    '$label are taken',
    async ({ route }) => {
      // A new backend per row, because these requests do change the state: deactivating the viewer
      // or changing its password would otherwise carry over into other rows.
      backend = await startTestBackend();
      const answer = await (await backend.as(route.login))(route.method, route.path, route.body);
      // The refresh row expects 401: its token is text, so it passes the type check, but it
      // belongs to no session.
      expect(answer.status, answer.message).toBe(route.okStatus ?? 200);
    },
  );
});

// Both tests use one backend and the first stores a new sheet, so the second compares the number
// of versions with its own starting count and not with a fixed one.
describe('a relay rule', () => {
  let backend: TestBackend;
  let monitor: Caller;
  beforeAll(async () => {
    backend = await startTestBackend();
    monitor = await backend.as('monitor');
  });
  afterAll(() => backend.close());
  const SHEET = '/devices/RUB051-CTRL01/action-sheet';
  // Deeper than DEEP_ARRAY, with 8,000 levels. It is sent once under a name that rules do not have
  // and once as relay_name, which must be text.
  const DEEP_NOTE = '['.repeat(8000) + ']'.repeat(8000);
  const versions = () => backend.state.deviceById('RUB051-CTRL01')!.actionSheets.length;
  /** The unit's own sheet, its third rule carrying `key` as this JSON text. */
  async function sheetWith(key: string, json: string) {
    // Starts from the sheet the unit has now, so its other members are already acceptable and the
    // answer depends on the added one alone.
    const { actions } = (await monitor('GET', SHEET)).data;
    actions[2][key] = MARK;
    return marked({ red_all_off_override: false, actions }, json);
  }
  // A deep value that slipped into the store might only cause trouble when it is written out as
  // JSON again, so both the sheet and its history are fetched after a save or a refusal.
  const stillReadable = async () => {
    expect((await monitor('GET', SHEET)).status).toBe(200);
    expect((await monitor('GET', `${SHEET}/history`)).status).toBe(200);
  };

  it('keeps only its known members: a deeply nested note is dropped', async () => {
    const { actions } = (await monitor('GET', SHEET)).data;
    const saved = await monitor('PUT', SHEET, await sheetWith('note', DEEP_NOTE));
    expect(saved.status, saved.message).toBe(200);
    expect(saved.data.actions).toEqual(actions);
    // The answer could leave the note out while the store still kept it, so the stored record is
    // compared as well.
    expect(backend.state.deviceById('RUB051-CTRL01')!.actionSheets[0].actions).toEqual(actions);
    await stillReadable();
  });

  it('refuses a known member of another type, and stores no version', async () => {
    const before = versions();
    const refused = await monitor('PUT', SHEET, await sheetWith('relay_name', DEEP_NOTE));
    // The index counts from 0, so the third rule, where sheetWith puts the value, is reported as
    // actions[2].
    expect([refused.status, refused.message]).toEqual([400, 'actions[2].relay_name must be text.']);
    expect(versions()).toBe(before);
    await stillReadable();
  });
});

describe('a text field beyond its length', () => {
  let backend: TestBackend;
  afterEach(() => backend.close());
  // The limits come from the validation module, so the cases follow when a limit there is changed.
  const NAME = MAX_NAME_LENGTH;
  const NOTE = MAX_NOTE_LENGTH;
  // Takes the field first and the value later: user('name')('xxx') is the receiver record with its
  // name replaced by xxx. The computed key must come after the spread, or the old value would win.
  const user = (field: string) => (value: string) => ({ ...receiver, [field]: value });
  // Works the same way for a new site. The description is not among the base fields, so there the
  // computed key adds a member instead of replacing one.
  const site = (field: string) => (value: string) => ({
    location_id: 'RUB-100',
    location_name: 'New site',
    [field]: value,
  });
  // Order within a row: login, method, path, field, limit, body builder. The test title and the
  // test's parameters both rely on it. The field is the name expected in the message, and the
  // builder must put the value in that same place.
  const LIMITS: [string, string, string, string, number, (value: string) => object][] = [
    ['superadmin', 'POST', '/admin/users', 'login_id', NAME, user('login_id')],
    ['superadmin', 'POST', '/admin/users', 'name', NAME, user('name')],
    ['superadmin', 'POST', '/admin/users', 'password', NAME, user('password')],
    ['superadmin', 'POST', '/admin/locations', 'location_id', NAME, site('location_id')],
    ['superadmin', 'POST', '/admin/locations', 'location_name', NAME, site('location_name')],
    ['superadmin', 'POST', '/admin/locations', 'description', NOTE, site('description')],
    [
      'operator_rub043',
      'POST',
      '/complaints',
      'description',
      NOTE,
      (description) => ({ location_id: 'RUB-043', complaint_type: 'other', description }),
    ],
    [
      'operator_rub043',
      'POST',
      '/commands/force-clear',
      'reason',
      NOTE,
      (reason) => ({ ...RUB043, reason }),
    ],
    [
      'deptadmin',
      'PATCH',
      '/devices/RUB043-CTRL01/lifecycle',
      'reason',
      NOTE,
      (reason) => ({ status: 'FAULTY', reason }),
    ],
    [
      'deptadmin',
      'PUT',
      '/devices/RUB043-CTRL01/action-sheet',
      'actions[0].relay_name',
      NAME,
      (relay_name) => ({
        actions: defaultRules().map((rule, index) => (index ? rule : { ...rule, relay_name })),
      }),
    ],
  ];

  it.each(LIMITS)(
    '%s: %s %s takes %s of %i characters and refuses one more',
    async (login, method, path, field, limit, body) => {
      backend = await startTestBackend();
      const caller = await backend.as(login);
      // Counted after the caller is made, so anything recorded up to then is left out of the
      // comparison.
      const audited = backend.state.audit.length;
      // The value that is too long goes first: the audit check then has just this refusal behind
      // it, not the accepted request that follows.
      const refused = await caller(method, path, body('x'.repeat(limit + 1)));
      expect([refused.status, refused.message]).toEqual([
        400,
        `${field} must be at most ${limit} characters.`,
      ]);
      expect(backend.state.audit).toHaveLength(audited);
      // The limit itself is still allowed. Testing the limit and one more pins the bound from both
      // sides, so a check that is off by one fails here or above.
      const taken = await caller(method, path, body('x'.repeat(limit)));
      expect(taken.status, taken.message).toBe(200);
    },
  );
});
