/*
 * Drives the dashboard screen against a scripted backend and a fake clock, then checks what it
 * draws, what it leaves in the store and the cache, and which requests it sends. The backend
 * helper queues answers per location, openDashboard renders the page beside a probe of the store,
 * and advance moves the clock so that answers land before the next assertion. The order of calls
 * matters: the backend, and in the boot cases the early read, must be in place before the screen
 * opens, because the first request belongs to that moment. Answers held back with deferred let a
 * test choose the order in which reads finish.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { okAnswer, recordFetch, refusal, type Answer } from '../../test/fakeFetch';
import { clearApiSession, configureApiClient } from '../../core/api';
import { useApp } from '../../core/store';
import { adoptFirstDashboardRead } from '../../live/firstDashboardRead';
import { startFirstDashboardRead } from '../../live/firstReadHandoff';
import DashboardPage from './DashboardPage';
import { dashboardCache } from '../../live/dashboardCache';
import { installFakeFetch, stalledBodyReply } from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { currentPath, renderScreen, TEST_API, toast, withLocations } from '../../test/testScreen';

/**
 * The fake clock starts here in each test. The expected texts are 5 h 30 min ahead of UTC, so
 * 09:37:09Z is drawn as 03:07:09 pm.
 */
const NOW = Date.parse('2026-09-24T09:37:09Z');

/**
 * Hands out a promise together with its own resolve, so a test can hold a read open and settle it
 * at a chosen moment. The executor runs synchronously, which is why resolve is already assigned
 * when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** A location's live record with the given water level; `extra` replaces whole members. */
const liveRecord = (locationId: string, level: number, extra: Record<string, unknown> = {}) => ({
  location: { location_id: locationId, location_name: `Site ${locationId}`, device_id: 'QM-U1' },
  latest: { water_level_mm: level, flood_state: 'CLEAR', status: 'NORMAL' },
  device: { status: 'ONLINE' },
  incident: null,
  ...extra,
});

/** A unit's answer with the given water level; `extra` replaces whole members. */
const reading = (locationId: string, level: number, extra: Record<string, unknown> = {}) =>
  okAnswer(liveRecord(locationId, level, extra));

/**
 * A promise in the queue stands for a read that hangs until the test settles it.
 */
type Reply = Answer | Promise<Answer>;

/** Answers each location's dashboard reads in turn; the last answer repeats. */
function backend(replies: Record<string, Reply[]>) {
  // Kept per backend call, so a second call within one test starts with no remembered answer and
  // its first queued reply really is the first one served.
  const last: Record<string, Reply> = {};
  return recordFetch((request) => {
    // The token refresh is answered before the route match, so it takes nothing from a location's
    // queue but still shows up among the sent requests.
    if (request.url === `${TEST_API}/auth/refresh`) return okAnswer({ token: 'tok-renewed' });
    const match = /\/locations\/([^/]+)\/dashboard$/.exec(request.url.replace(TEST_API, ''));
    if (!match) return refusal(404, 'No route');
    // The screen encodes the id in the path, so SITE%201 has to be decoded to find the queue that
    // a test wrote under SITE 1.
    const id = decodeURIComponent(match[1]);
    // Shifting empties the caller's array, so a reply list must not be shared between tests. With
    // two replies queued, the third read finds nothing here and gets the second answer again; an
    // id without any queue gets a 404.
    const next = replies[id]?.shift();
    if (next) last[id] = next;
    return last[id] ?? refusal(404, 'Unknown location');
  });
}

/** Shows what the store holds, and lets a test change the selection. */
function StoreProbe() {
  // The probe reads the store directly, so a test can tell a value that was only drawn from one
  // that was also stored. A missing level prints as the word undefined and a null incident as
  // null.
  const { state, dispatch } = useApp();
  const telemetry = state.latestTelemetry as { water_level_mm?: number } | null;
  return (
    <div>
      <output data-testid="store-telemetry">{String(telemetry?.water_level_mm)}</output>
      <output data-testid="store-incident">{JSON.stringify(state.activeIncident)}</output>
      <button
        type="button"
        onClick={() => dispatch({ type: 'SELECT_LOCATION', locationId: 'SITE-B', deviceId: null })}
      >
        select B
      </button>
    </div>
  );
}

const openDashboard = (locationId: string | null) =>
  renderScreen(
    '/dashboard',
    <>
      <DashboardPage />
      <StoreProbe />
    </>,
    { selectedLocationId: locationId },
  );

/** Runs the fake clock forward and lets answers and renders settle. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Matches both the loaded and the waiting wording, so the same helper works before and after the
 * first answer. It throws if neither is on the screen.
 */
const waterLine = () => screen.getByText(/^Water: |^Waiting for telemetry/).textContent;
const incidentTimer = () => screen.getByText(/^Incident: /).textContent;
const storeValue = (id: string) => screen.getByTestId(id).textContent;

/**
 * Opens the status panel only when the Cloud API row is not there yet, so a test can call this
 * repeatedly without clicking the open panel again. The chip is found by class rather than by
 * text, since its text is what the tests compare.
 */
function cloudApi() {
  if (!screen.queryByText('Cloud API'))
    fireEvent.click(screen.getByRole('button', { name: /System Status/ }));
  const row = screen.getByText('Cloud API').closest('li') as HTMLElement;
  return within(row).getByText(/.+/, { selector: '.chip' });
}

beforeEach(() => {
  // Only the timers and Date are faked. Promise callbacks stay real, which is what lets answers
  // settle while advance moves the clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('DashboardPage', () => {
  // Thirty seconds would cover the read at open and three refreshes. Even a request that the empty
  // backend refuses would be counted in net.sent, so a length of 0 shows that none was made.
  it('without a selected location shows only the hint and reads nothing', async () => {
    const net = backend({});
    openDashboard(null);
    await advance(30_000);
    expect(screen.getByText('Select a location from the Locations tab first.')).toBeInTheDocument();
    expect(document.getElementById('view-dashboard')).toBeNull();
    expect(net.sent).toHaveLength(0);
  });

  // The id holds a space to check that it is encoded in the URL. Until an answer brings a name,
  // the heading falls back to the id itself.
  it('shows "--" and "Checking..." until the first answer, then the answer', async () => {
    const first = deferred<Answer>();
    const net = backend({ 'SITE 1': [first.promise] });
    openDashboard('SITE 1');
    await advance(0);

    expect(net.sent.map((request) => request.url)).toEqual([
      `${TEST_API}/locations/SITE%201/dashboard`,
    ]);
    expect(waterLine()).toBe('Waiting for telemetry...');
    expect(screen.getByRole('heading').textContent).toBe('SITE 1');
    expect(screen.getByText('Distance: -- mm')).toBeInTheDocument();
    expect(incidentTimer()).toBe('Incident: --:--:--');
    expect(cloudApi()).toHaveTextContent('Checking...');

    // The extra latest replaces the whole member, so the level has to be repeated inside it; the
    // 850 passed as the second argument would otherwise be lost.
    first.resolve(
      reading('SITE 1', 850, {
        latest: { water_level_mm: 850, flood_state: 'ALERT', status: 'ALERT' },
      }),
    );
    await advance(0);
    expect(waterLine()).toBe('Water: 850 mm · ALERT');
    expect(screen.getByRole('heading').textContent).toBe('Site SITE 1');
    expect(cloudApi()).toHaveTextContent('UP');
    // Compares the whole attribute, because a class check would also pass with an additional class
    // such as off.
    expect(cloudApi()).toHaveAttribute('class', 'chip');
    expect(storeValue('store-telemetry')).toBe('850');
  });

  // The heights are shares of 1200 mm: 120 / 1200 scales the fill to 0.1 and 600 / 1200 to 0.5.
  // The danger marker at 500 mm sits at about 41.7 % of the height.
  it('reads again every 10 s and shows the new level without a reload', async () => {
    const danger = { water_level_mm: 600, flood_state: 'DANGER', status: 'DANGER_CONFIRMED' };
    const net = backend({
      'RUB-043': [reading('RUB-043', 120), reading('RUB-043', 600, { latest: danger })],
    });
    openDashboard('RUB-043');
    await advance(0);
    // This element is kept and checked again after the next answer, so the test also requires that
    // the fill is updated in place and not replaced by a new node.
    const fill = document.querySelector('.vessel-fill') as HTMLElement;
    expect(waterLine()).toBe('Water: 120 mm · CLEAR');
    // Over the default 1200 mm mount.
    expect(fill.style.transform).toBe('scaleY(0.1)');
    expect(fill.style.background).toBe('var(--blue-700)');
    expect(screen.getByText('500mm').parentElement).toHaveClass('vessel-marker', 'marker-danger');
    expect(screen.getByText('500mm').parentElement?.style.bottom).toBe(`${(500 / 1200) * 100}%`);

    // One millisecond short of the period there must be no second request; the next millisecond
    // brings it.
    await advance(9_999);
    expect(net.sent).toHaveLength(1);
    await advance(1);
    expect(net.sent).toHaveLength(2);
    expect(waterLine()).toBe('Water: 600 mm · DANGER');
    expect(fill.style.transform).toBe('scaleY(0.5)');
    expect(fill.style.background).toBe('var(--red-600)');
    expect(document.querySelector('.live-dot')).toHaveClass('live-dot--danger');
    expect(storeValue('store-telemetry')).toBe('600');

    // Two more periods bring reads three and four. The queue held only two answers, so both of
    // these get the 600 mm one again.
    await advance(20_000);
    expect(net.sent).toHaveLength(4);
  });

  it('stops reading when the screen closes', async () => {
    const net = backend({ 'RUB-043': [reading('RUB-043', 100)] });
    const view = openDashboard('RUB-043');
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Switch Location' }));
    expect(currentPath()).toBe('/locations');
    // Unmounting after the navigation takes down the whole tree, and the following minute, six
    // periods long, must add no request to the first.
    view.unmount();
    await advance(60_000);
    expect(net.sent).toHaveLength(1);
  });

  // Only the navigation closes the screen here. The read is still in flight at that moment and is
  // refused afterwards, so its error has to be dropped instead of reported to whoever is on the
  // next screen.
  it('a read that fails after the screen closed shows no toast on the next screen', async () => {
    const late = deferred<Answer>();
    backend({ 'RUB-043': [late.promise] });
    openDashboard('RUB-043');
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Switch Location' }));
    expect(currentPath()).toBe('/locations');
    late.resolve(refusal(502, 'Bad gateway'));
    await advance(0);
    expect(toast().text).toBe('');
  });

  // The first incident began 5 s before the start, so the timer reads 5, then 6 after one second
  // and 9 after four. At 10 s the second answer puts the start at 15 s, still 5 s in the future,
  // and the elapsed time is held at zero instead of going negative.
  it('ticks the clock and the incident timer every second', async () => {
    backend({
      'RUB-043': [
        reading('RUB-043', 610, { incident: { started_at: new Date(NOW - 5_000).toISOString() } }),
        reading('RUB-043', 620, { incident: { started_at: new Date(NOW + 15_000).toISOString() } }),
      ],
    });
    openDashboard('RUB-043');
    await advance(0);
    expect(incidentTimer()).toBe('Incident: 00:00:05');
    expect(screen.getByText('03:07:09 pm')).toBeInTheDocument();
    expect(screen.getByText('24 Sept 2026')).toBeInTheDocument();

    await advance(1_000);
    expect(incidentTimer()).toBe('Incident: 00:00:06');
    expect(screen.getByText('03:07:10 pm')).toBeInTheDocument();
    await advance(3_000);
    expect(incidentTimer()).toBe('Incident: 00:00:09');

    // The next answer's incident starts 5 s ahead of the phone's clock.
    await advance(6_000);
    expect(incidentTimer()).toBe('Incident: 00:00:00');
    expect(screen.getByText('03:07:19 pm')).toBeInTheDocument();
  });

  // The four answers arrive at 0, 10, 20 and 30 s. The incident began an hour before the start, so
  // the timer reads 01:00:00 at first and 01:00:20 when the incident returns with the third
  // answer. In the last reply, undefined overrides the null that liveRecord sets by default.
  it('passes the incident to the store: null stays null, an answer without the key leaves it', async () => {
    const started = new Date(NOW - 3_600_000).toISOString();
    backend({
      'RUB-043': [
        reading('RUB-043', 700, { incident: { started_at: started } }),
        reading('RUB-043', 300, { incident: null }),
        reading('RUB-043', 310, { incident: { started_at: started } }),
        reading('RUB-043', 320, { incident: undefined }),
      ],
    });
    openDashboard('RUB-043');
    await advance(0);
    expect(incidentTimer()).toBe('Incident: 01:00:00');
    expect(storeValue('store-incident')).toBe(JSON.stringify({ started_at: started }));

    await advance(10_000);
    expect(incidentTimer()).toBe('Incident: --:--:--');
    expect(screen.getByText('Started: --')).toBeInTheDocument();
    expect(storeValue('store-incident')).toBe('null');

    await advance(10_000);
    expect(incidentTimer()).toBe('Incident: 01:00:20');
    // No incident key: the store keeps its incident, the timer clears.
    await advance(10_000);
    expect(waterLine()).toBe('Water: 320 mm · CLEAR');
    expect(incidentTimer()).toBe('Incident: --:--:--');
    expect(storeValue('store-incident')).toBe(JSON.stringify({ started_at: started }));
  });

  // The three failures differ in kind: a refusal with the backend's message, a fetch that rejects,
  // and an answer without a usable body. The last one has no message of its own, so the toast
  // falls back to Refresh failed.
  it('a failed read keeps the last answer, shows "DOWN" and a red toast, every 10 s', async () => {
    const net = backend({
      'RUB-043': [
        reading('RUB-043', 300),
        refusal(503, 'Database unavailable'),
        { fail: new TypeError('Failed to fetch') },
        { json: undefined },
        reading('RUB-043', 310),
      ],
    });
    openDashboard('RUB-043');
    await advance(0);
    expect(cloudApi()).toHaveTextContent('UP');

    // The messages must stand in the order of the queued failures, since each round consumes one
    // reply. The level stays at 300 mm throughout, and the polling goes on after each failure,
    // which gives four requests by 30 s.
    for (const message of ['Database unavailable', 'Failed to fetch', 'Refresh failed']) {
      await advance(10_000);
      expect(toast()).toEqual({ text: message, isError: true });
      expect(waterLine()).toBe('Water: 300 mm · CLEAR');
      expect(cloudApi()).toHaveTextContent('DOWN');
      expect(cloudApi()).toHaveAttribute('class', 'chip off');
    }
    expect(net.sent).toHaveLength(4);

    await advance(10_000);
    expect(waterLine()).toBe('Water: 310 mm · CLEAR');
    expect(cloudApi()).toHaveTextContent('UP');
  });

  // The first visit leaves its answer in dashboardCache, which outlives the unmount. The incident
  // began 65 s before the start, hence 00:01:05 and a start time of 3:06:04 pm.
  it('paints the cached answer at once on a second visit', async () => {
    const started = new Date(NOW - 65_000).toISOString();
    backend({ 'RUB-051': [reading('RUB-051', 420, { incident: { started_at: started } })] });
    const firstVisit = openDashboard('RUB-051');
    await advance(0);
    expect(incidentTimer()).toBe('Incident: 00:01:05');
    firstVisit.unmount();

    // This backend holds its only answer back, so whatever the second visit draws before the
    // resolve can come only from the cache. Nothing advances between opening and the checks, which
    // makes them checks of the first draw.
    const pending = deferred<Answer>();
    backend({ 'RUB-051': [pending.promise] });
    openDashboard('RUB-051');
    // Before any answer of this visit: the cached values, but nothing learnt in this visit.
    expect(waterLine()).toBe('Water: 420 mm · CLEAR');
    expect(screen.getByText('Started: 24/9/2026, 3:06:04 pm')).toBeInTheDocument();
    expect(incidentTimer()).toBe('Incident: --:--:--');
    expect(cloudApi()).toHaveTextContent('Checking...');

    pending.resolve(reading('RUB-051', 430, { incident: { started_at: started } }));
    await advance(0);
    expect(waterLine()).toBe('Water: 430 mm · CLEAR');
    expect(incidentTimer()).toBe('Incident: 00:01:05');
    expect(cloudApi()).toHaveTextContent('UP');
  });

  // The read sent at 10 s finishes after the one sent at 20 s. Its 250 mm is the older reading, so
  // it must not reach the screen, the store or the cache, all of which keep 500.
  it('a slow old read that finishes last does not replace a newer answer', async () => {
    const slow = deferred<Answer>();
    backend({ 'RUB-077': [reading('RUB-077', 100), slow.promise, reading('RUB-077', 500)] });
    openDashboard('RUB-077');
    await advance(0);
    await advance(10_000); // the second read hangs
    await advance(10_000); // the third answers at once
    expect(waterLine()).toBe('Water: 500 mm · CLEAR');

    slow.resolve(reading('RUB-077', 250));
    await advance(0);
    expect(waterLine()).toBe('Water: 500 mm · CLEAR');
    expect(storeValue('store-telemetry')).toBe('500');
    expect(dashboardCache.get('RUB-077')?.latest?.water_level_mm).toBe(500);
  });

  // The selection changes while a read for the previous location is still open. The late 150 mm is
  // then filed in the cache under SITE-A, while the screen and the store keep 100 until SITE-B
  // answers with 900.
  it('a late answer for a location no longer selected is not shown or stored as current', async () => {
    const lateA = deferred<Answer>();
    const firstB = deferred<Answer>();
    backend({ 'SITE-A': [reading('SITE-A', 100), lateA.promise], 'SITE-B': [firstB.promise] });
    openDashboard('SITE-A');
    await advance(0);
    await advance(10_000); // A's second read hangs
    fireEvent.click(screen.getByRole('button', { name: 'select B' }));
    await advance(0);
    // The shown answer stays until B's first answer.
    expect(waterLine()).toBe('Water: 100 mm · CLEAR');

    lateA.resolve(reading('SITE-A', 150));
    await advance(0);
    expect(waterLine()).toBe('Water: 100 mm · CLEAR');
    expect(storeValue('store-telemetry')).toBe('100');
    // Still A's own newest answer in the cache, for A's next visit.
    expect(dashboardCache.get('SITE-A')?.latest?.water_level_mm).toBe(150);

    firstB.resolve(reading('SITE-B', 900));
    await advance(0);
    expect(waterLine()).toBe('Water: 900 mm · CLEAR');
    expect(screen.getByRole('heading').textContent).toBe('Site SITE-B');
    expect(storeValue('store-telemetry')).toBe('900');
  });

  describe('with the read that the boot script started', () => {
    /** The boot script's read, sent before the app (and this screen) started. */
    const startedBeforeTheApp = (locationId: string) => {
      // The boot script's client: without the silent refresh and the sign-out.
      clearApiSession();
      // The client has to be configured before the read starts, and the read has to be adopted
      // before the screen opens, or the screen would find nothing to take over.
      configureApiClient({ apiBase: TEST_API, token: 'tok-saved' });
      startFirstDashboardRead(TEST_API, 'tok-saved', locationId);
      adoptFirstDashboardRead();
    };

    it('takes it as its read at open: its answer shows at the first draw, with no second request', async () => {
      const net = backend({ 'RUB-043': [reading('RUB-043', 640), reading('RUB-043', 655)] });
      startedBeforeTheApp('RUB-043');
      // Lets the early answer arrive before the page is rendered. That is why the level can be
      // asserted straight after openDashboard, with no further advance.
      await advance(0);
      openDashboard('RUB-043');
      expect(waterLine()).toBe('Water: 640 mm · CLEAR');
      await advance(0);
      expect(net.sent).toHaveLength(1);
      expect(cloudApi()).toHaveTextContent('UP');
      expect(storeValue('store-telemetry')).toBe('640');
      await advance(10_000);
      expect(net.sent).toHaveLength(2);
      expect(waterLine()).toBe('Water: 655 mm · CLEAR');
    });

    // Each case lists its replies, how long the early read waits before the screen opens, and the
    // last path segment of every expected request. With the 401, the early read does not renew the
    // token; the screen's own read is refused too, triggers the refresh and is then repeated. In
    // the second case the answer is 11 s old, past the 10 s period, so its 100 mm is passed over
    // for a new read.
    it.each([
      [
        'was refused with 401 (the saved token had expired)',
        () => [
          refusal(401, 'Token expired'),
          refusal(401, 'Token expired'),
          reading('RUB-043', 700),
        ],
        0,
        ['dashboard', 'dashboard', 'refresh', 'dashboard'],
      ],
      [
        'is older than a refresh',
        () => [reading('RUB-043', 100), reading('RUB-043', 700)],
        11_000,
        ['dashboard', 'dashboard'],
      ],
    ])(
      'reads for itself when that read %s, with no failure shown',
      async (_case, replies, openAfterMs, sent) => {
        // The replies come from a function so that the queue, which the backend empties, is built
        // when the case runs.
        const net = backend({ 'RUB-043': replies() });
        startedBeforeTheApp('RUB-043');
        await advance(openAfterMs);
        openDashboard('RUB-043');
        await advance(0);
        expect(net.sent.map((request) => request.url.split('/').pop())).toEqual(sent);
        expect(waterLine()).toBe('Water: 700 mm · CLEAR');
        expect(cloudApi()).toHaveTextContent('UP');
        expect(toast().text).toBe('');
      },
    );

    // Both cases must behave alike, whoever sent the read. It goes out at 0 s and fails at 12 s,
    // while the refresh sent at 10 s is still waiting for its own body.
    it.each([
      ['the screen itself', () => {}],
      ['the boot script', () => startedBeforeTheApp('RUB-043')],
    ])(
      'a read at open by %s whose body stalls fails at 12 s: toast, "DOWN", the last answer kept',
      async (_who, startBefore) => {
        const net = installFakeFetch((request) => stalledBodyReply(request.signal));
        // The cache holds the bare record, not the wrapped answer that a fetch returns, so
        // liveRecord is used here instead of reading.
        dashboardCache.set('RUB-043', liveRecord('RUB-043', 300));
        startBefore();
        openDashboard('RUB-043');
        await advance(11_999);
        expect(toast().text).toBe('');
        expect(cloudApi()).toHaveTextContent('Checking...');

        await advance(1);
        expect(toast().isError).toBe(true);
        expect(toast().text).not.toBe('');
        expect(cloudApi()).toHaveTextContent('DOWN');
        expect(waterLine()).toBe('Water: 300 mm · CLEAR');
        // Nothing read in its place; the refresh went out at 10 s, and the next follows at 20 s.
        expect(net.requests).toHaveLength(2);
        // The clock now stands at 19,999 ms with two requests sent; the third goes out at 20,000
        // ms. The failure at 12 s therefore neither adds a read nor shifts the schedule.
        await advance(7_999);
        expect(net.requests).toHaveLength(2);
        await advance(1);
        expect(net.requests).toHaveLength(3);
      },
    );

    // Unlike the 401 above, a 502 counts as the result of the read at open. It is reported at
    // once, and the screen waits for the normal refresh at 10 s.
    it('one that the backend refuses is the failed read at open, with no read in its place', async () => {
      const net = backend({ 'RUB-043': [refusal(502, 'Bad gateway'), reading('RUB-043', 700)] });
      startedBeforeTheApp('RUB-043');
      await advance(0);
      openDashboard('RUB-043');
      await advance(0);
      expect(toast()).toEqual({ text: 'Bad gateway', isError: true });
      expect(cloudApi()).toHaveTextContent('DOWN');
      expect(net.sent).toHaveLength(1);
      await advance(10_000);
      expect(waterLine()).toBe('Water: 700 mm · CLEAR');
    });
  });
});

// The fixture fills many members with values that agree: a mount height of 3000 mm minus a
// distance of 2150 mm gives the level of 850 mm, which lies between the alert level of 800 and the
// danger level of 1200.
describe('DashboardPage with a member of any type where text belongs', () => {
  const AT = '2026-09-24T09:30:00Z';
  // Used twice, inside the answer's location and as the entry in the store's location list, so the
  // name and device id reach the page from both sources.
  const SITE = { location_id: 'RUB-043', location_name: 'Kottayam RUB 43', device_id: 'QM-U043' };
  // The unit's own report comes first; the device record and heartbeat fill only its gaps.
  const ANSWER = {
    location: { ...SITE, device_status: 'ONLINE', mount_height_mm: 3000 },
    latest: {
      water_level_mm: 850,
      distance_mm: 2150,
      flood_state: 'ALERT',
      status: 'ALERT',
      alert_level: 'ORANGE',
      alert_status: 'CONFIRMED',
      alert_reason: 'Both sensors',
      pending_alert_level: 'DANGER',
      rssi: -60,
      local_ip: '192.168.1.43',
      ssid: 'RUB-043',
      mqtt_connected: true,
      api_server: 'https://api',
      mqtt_server: 'mqtt://broker',
      hardware_id: 'HW-043',
      mqtt_route_id: 'qm/rub-043',
      sensor_mode: 'BOTH_ACTIVE',
      zero_dist_mm: 3000,
      vmon_cal_factor: 1.02,
      sensor_confirmation_wait_sec: 60,
      received_at: AT,
      battery_v: 12.6,
      battery_ma: 120,
      primary_sensor_status: 'OK',
      l1_active: true,
      remote_left: { online: true, batt: 'OK', battery_v: 12.5, state: 'IDLE', siren: true },
    },
    config: { alert_level_mm: 800, danger_level_mm: 1200, switch_level_1_mm: 1000 },
    incident: { started_at: AT },
    device: { status: 'ONLINE', lifecycle_status: 'FAULTY', lifecycle_note: 'Swap' },
    heartbeat: { received_at: AT },
  };
  drawsMembersOfAnyType(
    { answer: ANSWER, site: SITE },
    {
      open: async ({ answer, site }) => {
        // An answer cached by an earlier run would otherwise be painted first and could hide how
        // this one is drawn.
        dashboardCache.clear();
        backend({ 'RUB-043': [okAnswer(answer)] });
        renderScreen('/dashboard', withLocations([site], <DashboardPage />), {
          selectedLocationId: 'RUB-043',
        });
        await advance(0);
        // The cloud chip is inside this panel, so the panel must be open before the drawn check
        // can find UP. That text needs a successful read, so finding it means the answer was taken
        // and the screen still renders.
        fireEvent.click(screen.getByRole('button', { name: /System Status/ }));
      },
      drawn: () => screen.queryByText('UP'),
    },
  );
});
