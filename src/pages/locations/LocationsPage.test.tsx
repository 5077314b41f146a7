/*
 * Drives the locations screen through its rendered DOM against a fake fetch. A test queues its
 * list answers with backend(), renders the page, then reads the outcome from the rows, the toast,
 * the current path and the saved session. Cases cover drawing, reloads, failures, odd data and
 * selection. The last suite passes its own records to a shared helper and needs a super
 * administrator, because the editor and the admin panel are drawn for that role only.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Location } from '../../core/location';
import { deferred, installFakeFetch, okReply, refusalReply } from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import LocationsPage from './LocationsPage';
import { currentPath, renderScreen, savedSession, TEST_API, toast } from '../../test/testScreen';

/**
 * The order matters, since tests pick rows by position. Each entry has a different shape: a full
 * record, one without a unit, one with only `id` and an empty name, and one whose status is
 * neither online nor idle.
 */
const SITES: Location[] = [
  {
    location_id: 'RUB-043',
    location_name: 'Kottayam RUB 43',
    device_id: 'QM-U043',
    device_status: 'ONLINE',
    hardware_id: 'HW-043',
    mqtt_route_id: 'qm/rub-043',
  },
  { location_id: 'RUB-051', location_name: 'Ettumanoor', device_status: 'idle' },
  {
    id: 'RUB-090',
    location_name: '',
    device_id: 'QM-U090',
    lifecycle_status: 'faulty',
    mqtt_route_id: 'qm/rub-090',
  },
  { location_id: 'RUB-082', location_name: 'Thiruvalla', device_status: 'maintenance' },
];

/**
 * A promise lets a test hold an answer open; a function runs only when the request arrives, so it
 * can throw at that moment.
 */
type ListReply = Response | Promise<Response> | (() => Response);

/** A backend whose location list answers come from the test, one per request. */
function backend(...listReplies: ListReply[]) {
  // Answers are taken from the front of the queue, and once it is empty each further list request
  // gets SITES. With two replies given, the third request would return all four sites.
  return installFakeFetch((request) => {
    if (request.url === `${TEST_API}/locations`) {
      const reply = listReplies.shift() ?? okReply(SITES);
      return typeof reply === 'function' ? reply() : reply;
    }
    // The device list is refused by default, so these tests also run through the page's silent
    // handling of that refusal.
    if (request.url === `${TEST_API}/admin/devices`) return refusalReply(403, 'Forbidden');
    return refusalReply(404, 'No route');
  });
}

/**
 * Looks the rows up afresh on each call, and inside the location list only. The "No locations"
 * note is a list item too, so an empty list that has finished loading counts as one row.
 */
const rows = () =>
  within(document.getElementById('location-list') as HTMLElement).queryAllByRole('listitem');
/**
 * Gives each request as method and path, for example "GET /locations", in the order they were
 * made.
 */
const listPaths = (net: ReturnType<typeof installFakeFetch>) =>
  net.requests.map((request) => `${request.method} ${request.url.replace(TEST_API, '')}`);

afterEach(() => vi.unstubAllGlobals());

describe('LocationsPage', () => {
  it('lists the sites in the server order with their unit, details and status', async () => {
    backend();
    renderScreen('/locations', <LocationsPage />);
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(screen.getByText('4 sites')).toHaveClass('chip');
    const [first, second, third, fourth] = rows();

    expect(within(first).getByText('Kottayam RUB 43')).toBeInTheDocument();
    expect(within(first).getByText('RUB-043')).toBeInTheDocument();
    expect(within(first).getByText('QM-U043')).toHaveClass('chip', 'device-ok');
    expect(within(first).getByText('HW: HW-043 | Route: qm/rub-043')).toBeInTheDocument();
    // Compares the whole class attribute, unlike toHaveClass, so an added `warn` or `off` would
    // fail here.
    expect(within(first).getByText('ONLINE')).toHaveAttribute('class', 'chip');

    expect(within(second).getByText('IDLE')).toHaveAttribute('class', 'chip warn');

    // Only an ID, no name, a route without hardware, a lower-case lifecycle, no status.
    expect(third.querySelector('.location-name')).toHaveTextContent(/^$/);
    expect(within(third).getByText('RUB-090')).toBeInTheDocument();
    expect(within(third).queryByText(/HW:/)).toBeNull();
    expect(within(third).getByText('FAULTY')).toBeInTheDocument();
    expect(within(third).getByText('OFFLINE')).toHaveAttribute('class', 'chip off');

    // An unlisted status keeps its own word, upper-cased, but takes the off tone; a missing one
    // reads OFFLINE.
    expect(within(fourth).getByText('MAINTENANCE')).toHaveAttribute('class', 'chip off');
    expect(within(first).queryByText(/FAULTY|UNDER_REPLACEMENT/)).toBeNull();
  });

  it('loads the list and the device list once at opening; a refused device list says nothing', async () => {
    const net = backend();
    renderScreen('/locations', <LocationsPage />);
    await waitFor(() => expect(rows()).toHaveLength(4));
    // Sorting makes the check independent of which request goes first, while comparing the full
    // array still proves that each was sent exactly once.
    expect(listPaths(net).sort()).toEqual(['GET /admin/devices', 'GET /locations']);
    expect(toast().text).toBe('');
  });

  it('keeps the rows on screen during a reload and after a failed one, with the server text', async () => {
    // Left unresolved until the checks in the middle of the reload are done; otherwise the loading
    // state could be gone before it is seen.
    const reload = deferred<Response>();
    const net = backend(okReply(SITES.slice(0, 1)), reload.promise);
    renderScreen('/locations', <LocationsPage />, { selectedLocationId: 'RUB-043' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByText('1 sites')).toBeInTheDocument();
    expect(screen.queryByText('Loading locations...')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByText('Loading locations...')).toBeInTheDocument();
    expect(rows()).toHaveLength(1);

    // Resolving inside act lets React apply the state updates that follow before the next
    // assertion.
    await act(async () => reload.resolve(refusalReply(503, 'Backend is restarting')));
    await waitFor(() => expect(screen.queryByText('Loading locations...')).toBeNull());
    expect(toast()).toEqual({ text: 'Backend is restarting', isError: true });
    expect(rows()).toHaveLength(1);
    expect(savedSession().selectedLocationId).toBe('RUB-043');
    // The refresh button reloads the list only.
    expect(listPaths(net).filter((path) => path === 'GET /admin/devices')).toHaveLength(1);
  });

  // The first case has an empty message, so the page's fallback text appears; the second has a
  // message, which is shown as it is.
  it.each([
    ['a failure without a message', new Error(''), 'Failed to load locations'],
    ['an unreachable backend', new TypeError('Failed to fetch'), 'Failed to fetch'],
  ])('answers %s with an error toast', async (_name, failure, text) => {
    backend(() => {
      throw failure;
    });
    renderScreen('/locations', <LocationsPage />);
    await waitFor(() => expect(toast()).toEqual({ text, isError: true }));
    // The failed first load also ends the loading state, so the empty note is drawn rather than
    // the loading line staying up.
    expect(await screen.findByText('No locations assigned to your account.')).toBeInTheDocument();
  });

  // it.each spreads each inner array into arguments, so `[[]]` passes one empty array as data. The
  // object with `items` shows that a list wrapped in a record is not unpacked.
  it.each([[[]], [null], [{ items: SITES }]])(
    'shows the empty list for an answer of %j',
    async (data) => {
      backend(okReply(data));
      renderScreen('/locations', <LocationsPage />);
      expect(await screen.findByText('No locations assigned to your account.')).toBeInTheDocument();
      expect(screen.getByText('0 sites')).toBeInTheDocument();
    },
  );

  // The second site has no unit, so the device selection must be null rather than an empty string.
  // The third has no name and is tapped by its ID.
  it.each([
    ['Kottayam RUB 43', { selectedLocationId: 'RUB-043', selectedDeviceId: 'QM-U043' }],
    ['Ettumanoor', { selectedLocationId: 'RUB-051', selectedDeviceId: null }],
    ['RUB-090', { selectedLocationId: 'RUB-090', selectedDeviceId: 'QM-U090' }],
  ])('a tap on %s selects it and opens the dashboard', async (label, selection) => {
    backend();
    renderScreen('/locations', <LocationsPage />);
    await userEvent.click(await screen.findByText(label));
    expect(currentPath()).toBe('/dashboard');
    expect(savedSession()).toMatchObject(selection);
  });

  // The chip sits beside the row's main button, not inside it, so a click there never reaches
  // onSelect.
  it('selects nothing on a tap of the status chip', async () => {
    backend();
    renderScreen('/locations', <LocationsPage />);
    await userEvent.click(await screen.findByText('ONLINE'));
    expect(currentPath()).toBe('/locations');
    expect(savedSession().selectedLocationId).toBeNull();
  });

  it('skips entries that are not records and draws a field of the wrong kind as text', async () => {
    // Of the six entries, null, the string, the number and the array are dropped, which leaves the
    // two records.
    backend(
      okReply([
        null,
        'RUB-001',
        7,
        ['RUB-002'],
        {
          location_id: { code: 'X' },
          id: 'RUB-055',
          location_name: { en: 'Kottayam' },
          device_id: { id: 'QM-1' },
          device_status: { state: 'ONLINE' },
          lifecycle_status: ['FAULTY'],
          hardware_id: { serial: 1 },
        },
        { location_id: 'RUB-060', location_name: 60, device_id: 61, hardware_id: true },
      ]),
    );
    renderScreen('/locations', <LocationsPage />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(screen.getByText('2 sites')).toBeInTheDocument();
    const [odd, numeric] = rows();
    expect(odd.querySelector('.location-name')).toHaveTextContent(/^$/);
    // `location_id` is an object here, so the ID falls back to `id`. Objects and arrays are drawn
    // as nothing, whereas the numbers and the boolean of the next row become text.
    expect(within(odd).getByText('RUB-055')).toBeInTheDocument();
    expect(odd.querySelector('.device-ok')).toBeNull();
    expect(within(odd).getByText('OFFLINE')).toHaveAttribute('class', 'chip off');
    expect(within(numeric).getByText('60')).toHaveClass('location-name');
    expect(within(numeric).getByText('61')).toHaveClass('chip', 'device-ok');
    expect(within(numeric).getByText('HW: true')).toBeInTheDocument();

    await userEvent.click(within(odd).getByText('RUB-055'));
    // The unit of this row is an object, which yields empty text and therefore a null device
    // selection.
    expect(savedSession()).toMatchObject({ selectedLocationId: 'RUB-055', selectedDeviceId: null });
  });
});

describe('LocationsPage with a member of any type where text belongs', () => {
  // The site fills the optional description and mount height as well, so the editor's inputs for
  // them have a value to draw.
  const DATA = {
    site: { ...SITES[0], id: 'RUB-043', description: 'Bypass', mount_height_mm: 1500 },
    device: {
      device_id: 'QM-U043',
      location_id: 'RUB-043',
      hardware_id: 'HW',
      mqtt_route_id: 'qm',
    },
  };
  drawsMembersOfAnyType(DATA, {
    // The helper passes in its records, and the fake answers by URL ending: the device list gets
    // the device, any other request gets the site. The role is needed for the Edit button to
    // exist.
    open: async ({ site, device }) => {
      installFakeFetch((request) =>
        okReply(request.url.endsWith('/admin/devices') ? [device] : [site]),
      );
      renderScreen('/locations', <LocationsPage />, { role: 'VENDOR_SUPER_ADMIN' });
      await userEvent.click(await screen.findByRole('button', { name: 'Edit location' }));
    },
    // Truthy only when both the admin device entry and the open editor are in the document.
    drawn: () =>
      document.querySelector('.admin-device') && document.querySelector('.location-editor'),
  });
});
