/*
 * Drives the whole locations page against a fake network and checks what the administration
 * controls send, show and reload. A test installs `backend` first, then renders the page under a
 * role, acts through `row`, `editor` or `panel`, and compares the recorded writes and read counts
 * with what it expects. The fake has to be in place before rendering, because the page loads its
 * lists as it opens. The fixtures never change, so a reload is proved by counting reads and not by
 * looking for new rows.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdminDevice } from '../../api/locations';
import type { Location } from '../../core/location';
import {
  deferred,
  installFakeFetch,
  okReply,
  refusalReply,
  type FakeRequest,
} from '../../test/fakeFetch';
import { renderScreen, TEST_API, toast } from '../../test/testScreen';
import LocationsPage from './LocationsPage';

/**
 * Each row covers a different case: a complete one with an upper-case ID, one whose lower-case ID
 * and height of 0 test the rename and the zero handling, and one with an empty name and no unit,
 * which has to be shown by its ID.
 */
const SITES: Location[] = [
  {
    location_id: 'RUB-043',
    location_name: 'Kottayam RUB 43',
    description: 'Bypass',
    mount_height_mm: 1500,
    device_id: 'RUB043-CTRL01',
    device_status: 'ONLINE',
  },
  { location_id: 'rub42', location_name: 'Lower case', mount_height_mm: 0, device_id: 'QM-7' },
  { location_id: 'RUB-082', location_name: '' },
];
/**
 * The two spare units are unassigned in different ways, one with an empty `location_id` and one
 * without the field, and both must be offered for binding. `QM-BOUND` has a location and must not
 * be.
 */
const DEVICES: AdminDevice[] = [
  {
    device_id: 'RUB043-CTRL01',
    location_id: 'RUB-043',
    hardware_id: 'ESP32-A',
    mqtt_route_id: 'qm/a',
  },
  { device_id: 'QM-SPARE-01', location_id: '' },
  { device_id: 'QM-SPARE-02', mqtt_route_id: 'qm/spare' },
  { device_id: 'QM-BOUND', location_id: 'RUB-082' },
];

/**
 * A promise is allowed so that a test can hold a request open and look at the page while it is
 * pending.
 */
type Reply = Response | Promise<Response>;

/** A backend that lists SITES and DEVICES; other calls get the test's replies (else ok). */
function backend(replies: Record<string, Reply[]> = {}) {
  // Replies are looked up by method and path without the base address, for example `PATCH
  // /admin/locations/RUB-043`. The path must match exactly, including the letter case of the ID.
  const net = installFakeFetch((request) => {
    const call = `${request.method} ${request.url.replace(TEST_API, '')}`;
    // `shift` uses each reply up, so a queue answers repeated calls in order, and once it is empty
    // the call falls through to the defaults below.
    const queued = replies[call]?.shift();
    if (queued) return queued;
    if (call === 'GET /locations') return okReply(SITES);
    if (call === 'GET /admin/devices') return okReply(DEVICES);
    return okReply(null);
  });
  // Keeps the order of sending, so comparing the whole array proves both the sequence of the
  // writes and that no other write was made. A request without a body has `undefined` as its
  // second item.
  const writes = () =>
    net.requests
      .filter((request: FakeRequest) => request.method !== 'GET')
      .map((request) => [`${request.method} ${request.url.replace(TEST_API, '')}`, request.json]);
  // The first load is counted too: 1 means the list was not reloaded, 2 means it was reloaded
  // once. The address is compared as a whole, so `/locations` does not count `/admin/locations`.
  const reads = (path: string) =>
    net.requests.filter((request) => request.method === 'GET' && request.url === TEST_API + path)
      .length;
  return { net, writes, reads };
}

const openAsSuperAdmin = async (role = 'VENDOR_SUPER_ADMIN') => {
  // Rendering alone is not enough: the rows exist only after the fake answers, so the helper waits
  // for a name from the first one. The text must match in full, which keeps the option `RUB-043 |
  // Kottayam RUB 43` from matching as well.
  renderScreen('/locations', <LocationsPage />, { role });
  await screen.findByText('Kottayam RUB 43');
};
/**
 * The selector is needed because an ID can appear elsewhere on the page: the nameless `RUB-082` is
 * also the full text of an option in the registration form.
 */
const row = (text: string) =>
  screen.getByText(text, { selector: '.location-id' }).closest('li') as HTMLElement;
/**
 * Labels such as `Location Name` exist in both the editor and the add form, so queries have to be
 * scoped to one of them. The element is looked up at each call, which keeps the helper valid after
 * another row's editor opens.
 */
const editor = () => within(document.querySelector('.location-editor') as HTMLElement);
const panel = () => within(document.getElementById('loc-admin-panel') as HTMLElement);
const click = (element: Element) => userEvent.click(element);

afterEach(() => vi.unstubAllGlobals());

describe('site administration controls', () => {
  it.each(['OPERATOR', 'DEPARTMENT_ADMIN', 'VENDOR_MONITORING_USER'])(
    'are hidden from %s',
    async (role) => {
      backend();
      renderScreen('/locations', <LocationsPage />, { role });
      // Waits for the list first, since the controls would also be absent on a page that has not
      // loaded yet.
      await screen.findByText('Kottayam RUB 43');
      expect(screen.queryByRole('button', { name: 'Edit location' })).toBeNull();
      expect(document.getElementById('loc-admin-panel')).toBeNull();
    },
  );

  it.each(['VENDOR_SUPER_ADMIN', 'DEPARTMENT_SUPER_ADMIN'])('are shown to %s', async (role) => {
    backend();
    await openAsSuperAdmin(role);
    // One edit button for each of the three entries in `SITES`.
    expect(screen.getAllByRole('button', { name: 'Edit location' })).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'Site Administration' })).toBeInTheDocument();
  });
});

describe('the inline editor', () => {
  it('saves an unchanged upper-case ID as one update with the filled fields', async () => {
    const api = backend();
    await openAsSuperAdmin();
    await click(within(row('RUB-043')).getByRole('button', { name: 'Edit location' }));
    expect(screen.getByLabelText('Location ID')).toHaveValue('RUB-043');
    // `RUB-043` is already trimmed and upper-case, so the ID to save equals the stored one and
    // saving stays a plain update.
    expect(screen.queryByText(/ID change/)).toBeNull();
    await userEvent.clear(editor().getByLabelText('Description (optional)'));
    await click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toast().text).toBe('Location updated.'));
    // The emptied description is missing from the body: an update leaves empty fields out, so
    // clearing the text does not erase the stored value. The height travels as
    // `sensor_mount_height_mm` here but as `mount_height_mm` when a location is created.
    expect(api.writes()).toEqual([
      [
        'PATCH /admin/locations/RUB-043',
        { location_name: 'Kottayam RUB 43', sensor_mount_height_mm: 1500 },
      ],
    ]);
    // A string label has to match in full, so the add form's `Location ID (e.g. RUB044)` is not
    // found here and null does mean that the editor closed.
    expect(screen.queryByLabelText('Location ID')).toBeNull();
    expect(api.reads('/locations')).toBe(2);
  });

  it('checks the ID, then the name, before any request', async () => {
    const api = backend();
    await openAsSuperAdmin();
    await click(within(row('RUB-043')).getByRole('button', { name: 'Edit location' }));
    await userEvent.clear(screen.getByLabelText('Location ID'));
    // An empty ID differs from the stored one too, so the notice appears with `...` in place of
    // the new ID.
    expect(
      screen.getByText('ID change: old location will be deleted and recreated as ...'),
    ).toBeInTheDocument();
    await userEvent.clear(editor().getByLabelText('Location Name'));
    await click(screen.getByRole('button', { name: 'Save' }));
    // Both fields are empty at this point, so this message shows that the ID is checked before the
    // name.
    expect(toast()).toEqual({ text: 'Location ID is required.', isError: true });
    await userEvent.type(screen.getByLabelText('Location ID'), 'rub-44');
    // The editor's field shows upper case while typing, unlike the add form, which keeps the case
    // typed.
    expect(screen.getByLabelText('Location ID')).toHaveValue('RUB-44');
    await click(screen.getByRole('button', { name: 'Save' }));
    expect(toast()).toEqual({ text: 'Location name is required.', isError: true });
    expect(api.writes()).toEqual([]);
  });

  it('renames a lower-case ID by create, bind of its unit, then delete, in that order', async () => {
    const api = backend();
    await openAsSuperAdmin();
    await click(within(row('rub42')).getByRole('button', { name: 'Edit location' }));
    // The field opens with the stored ID unchanged. Saving would use `RUB42`, which differs from
    // `rub42`, so the rename notice shows before anything is typed.
    expect(screen.getByLabelText('Location ID')).toHaveValue('rub42');
    expect(
      screen.getByText('ID change: old location will be deleted and recreated as RUB42'),
    ).toBeInTheDocument();
    // A stored height of 0 is a value, not a blank, and it must also reach the create body below.
    expect(screen.getByLabelText('Mount height mm (optional)')).toHaveValue(0);
    await click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toast().text).toBe('Location renamed to RUB42.'));
    // The delete comes last so that a failure in an earlier step leaves the old location in place.
    // It addresses the stored `rub42`, while the first two calls use the new ID.
    expect(api.writes()).toEqual([
      [
        'POST /admin/locations',
        { location_id: 'RUB42', location_name: 'Lower case', mount_height_mm: 0 },
      ],
      ['POST /admin/locations/RUB42/bind-device', { device_id: 'QM-7' }],
      ['DELETE /admin/locations/rub42', undefined],
    ]);
  });

  it('stops a rename at the failed step, keeps the editor open and undoes nothing', async () => {
    // Only the bind is refused; the create before it gets the default ok reply, so the rename
    // stops halfway.
    const api = backend({
      'POST /admin/locations/RUB-043X/bind-device': [refusalReply(409, 'Unit is busy')],
    });
    await openAsSuperAdmin();
    await click(within(row('RUB-043')).getByRole('button', { name: 'Edit location' }));
    await userEvent.type(screen.getByLabelText('Location ID'), 'x');
    await click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toast()).toEqual({ text: 'Unit is busy', isError: true }));
    // There is no DELETE of the old location after the refusal, and none of the newly created one
    // either.
    expect(api.writes().map(([call]) => call)).toEqual([
      'POST /admin/locations',
      'POST /admin/locations/RUB-043X/bind-device',
    ]);
    expect(screen.getByLabelText('Location ID')).toHaveValue('RUB-043X');
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    // Only the first load is counted, because a failed rename does not reload the list.
    expect(api.reads('/locations')).toBe(1);
  });

  it('disables Save and Cancel while saving, and a row with its editor open selects nothing', async () => {
    // Keeps the PATCH unanswered until the test resolves it, so that the saving state lasts long
    // enough to be checked.
    const answer = deferred<Response>();
    backend({ 'PATCH /admin/locations/RUB-043': [answer.promise] });
    await openAsSuperAdmin();
    await click(within(row('RUB-043')).getByRole('button', { name: 'Edit location' }));
    // A click on the name of a row being edited must leave the page where it is.
    await click(screen.getByText('Kottayam RUB 43', { selector: '.location-name' }));
    expect(screen.getByTestId('current-path')).toHaveTextContent('/locations');
    await click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Resolving inside `act` lets React apply the state updates that follow the reply before the
    // next check.
    await act(async () => answer.resolve(okReply(null)));
    await waitFor(() => expect(screen.queryByLabelText('Location ID')).toBeNull());
  });

  it('opening another row drops the first editor and its input; Cancel closes it', async () => {
    backend();
    await openAsSuperAdmin();
    await click(within(row('RUB-043')).getByRole('button', { name: 'Edit location' }));
    await userEvent.type(editor().getByLabelText('Location Name'), ' changed');
    await click(within(row('RUB-082')).getByRole('button', { name: 'Edit location' }));
    // Only one editor is open at a time, so opening the second row replaces the first editor.
    expect(screen.getAllByLabelText('Location ID')).toHaveLength(1);
    expect(screen.getByLabelText('Location ID')).toHaveValue('RUB-082');
    await click(screen.getByRole('button', { name: 'Cancel' }));
    await click(within(row('RUB-043')).getByRole('button', { name: 'Edit location' }));
    // The editor is filled from the stored location each time it opens, so the dropped ` changed`
    // does not come back.
    expect(editor().getByLabelText('Location Name')).toHaveValue('Kottayam RUB 43');
  });
});

describe('deleting a location', () => {
  it('asks by name, deletes and reloads; declining does nothing', async () => {
    // Declines the first prompt and accepts the second, so one test covers both answers.
    const confirm = vi
      .spyOn(window, 'confirm')
      .mockReturnValueOnce(false)
      .mockReturnValueOnce(true);
    const api = backend();
    await openAsSuperAdmin();
    await click(within(row('RUB-043')).getByRole('button', { name: 'Delete location' }));
    expect(confirm).toHaveBeenLastCalledWith(
      'Delete location "Kottayam RUB 43"?\nThis cannot be undone.',
    );
    // Checked between the two clicks, because a write seen only at the end could not be tied to
    // the declined prompt.
    expect(api.writes()).toEqual([]);
    await click(within(row('RUB-043')).getByRole('button', { name: 'Delete location' }));
    await waitFor(() =>
      expect(toast()).toEqual({ text: '"Kottayam RUB 43" deleted.', isError: false }),
    );
    expect(api.writes()).toEqual([['DELETE /admin/locations/RUB-043', undefined]]);
    expect(api.reads('/locations')).toBe(2);
  });

  it('names a location without a name by its ID, and shows a refusal', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    backend({ 'DELETE /admin/locations/RUB-082': [refusalReply(403, 'Not yours')] });
    await openAsSuperAdmin();
    await click(within(row('RUB-082')).getByRole('button', { name: 'Delete location' }));
    // The empty name of `RUB-082` falls back to its ID in the question.
    expect(confirm).toHaveBeenCalledWith('Delete location "RUB-082"?\nThis cannot be undone.');
    await waitFor(() => expect(toast()).toEqual({ text: 'Not yours', isError: true }));
  });
});

describe('the add form', () => {
  it('requires ID and name, sends the filled fields in the case typed, then empties', async () => {
    const api = backend();
    await openAsSuperAdmin();
    await click(panel().getByRole('button', { name: 'Add Location' }));
    expect(panel().getByText('Location ID and Name are required.')).toBeInTheDocument();
    // The spaces around the typed values must be trimmed, but `rub44` must stay in lower case.
    // This differs from a rename, which upper-cases the ID.
    await userEvent.type(panel().getByPlaceholderText('Location ID (e.g. RUB044)'), ' rub44 ');
    await userEvent.type(panel().getByPlaceholderText('Location Name'), ' New site ');
    await userEvent.type(panel().getByPlaceholderText('Mount height mm'), '0');
    await userEvent.type(panel().getByPlaceholderText('Department ID (optional)'), ' D7 ');
    await click(panel().getByRole('button', { name: 'Add Location' }));
    expect(await panel().findByText('Location added.')).toBeInTheDocument();
    // The untouched description is left out, while the typed `0` is sent as the number 0.
    expect(api.writes()).toEqual([
      [
        'POST /admin/locations',
        {
          location_id: 'rub44',
          location_name: 'New site',
          mount_height_mm: 0,
          department_id: 'D7',
        },
      ],
    ]);
    expect(panel().getByPlaceholderText('Location Name')).toHaveValue('');
    expect(api.reads('/locations')).toBe(2);
  });

  it('shows the refusal and keeps the input', async () => {
    backend({ 'POST /admin/locations': [refusalReply(409, 'Location RUB-043 already exists.')] });
    await openAsSuperAdmin();
    await userEvent.type(panel().getByPlaceholderText('Location ID (e.g. RUB044)'), 'RUB-043');
    await userEvent.type(panel().getByPlaceholderText('Location Name'), 'Again');
    await click(panel().getByRole('button', { name: 'Add Location' }));
    expect(await panel().findByText('Location RUB-043 already exists.')).toBeInTheDocument();
    expect(panel().getByPlaceholderText('Location Name')).toHaveValue('Again');
    // The add form reports in its own status line, so the page's toast stays empty.
    expect(toast().text).toBe('');
  });
});

describe('the registration form', () => {
  it('offers the unassigned units and binds the picked one to the chosen location only', async () => {
    const api = backend();
    await openAsSuperAdmin();
    // The text is read directly because text queries collapse repeated spaces by default, and this
    // label has two before the dash.
    expect(document.querySelector('.admin-label')?.textContent).toBe(
      'Cloud Devices  - Not Yet Assigned',
    );
    const picks = panel().getAllByRole('button', { name: /Tap to select/ });
    // `RUB043-CTRL01` and `QM-BOUND` have a location and are not offered. The texts of a button's
    // spans run together without a space.
    expect(picks.map((pick) => pick.textContent)).toEqual([
      'QM-SPARE-01Tap to select',
      'QM-SPARE-02Tap to select',
    ]);
    await click(picks[1]);
    expect(panel().getByPlaceholderText('Device ID (e.g. RUB044-CTRL01)')).toHaveValue(
      'QM-SPARE-02',
    );
    expect(picks[1]).toHaveAttribute('aria-pressed', 'true');
    const select = panel().getByLabelText('Bind to location');
    expect(
      [...(select as HTMLSelectElement).options].map((option) => [
        option.value,
        option.textContent,
      ]),
    ).toEqual([
      ['', 'No location  - bind later'],
      ['RUB-043', 'RUB-043 | Kottayam RUB 43'],
      ['rub42', 'rub42 | Lower case'],
      ['RUB-082', 'RUB-082'],
    ]);
    await userEvent.selectOptions(select, 'RUB-082');
    await click(panel().getByRole('button', { name: 'Register Device' }));
    expect(await panel().findByText('Device QM-SPARE-02 linked to RUB-082.')).toBeInTheDocument();
    // Binding is the only write: with a location chosen, no separate `POST /admin/devices` is
    // sent.
    expect(api.writes()).toEqual([
      ['POST /admin/locations/RUB-082/bind-device', { device_id: 'QM-SPARE-02' }],
    ]);
    expect(select).toHaveValue('');
    // Registering reloads the units but not the locations.
    expect(api.reads('/admin/devices')).toBe(2);
    expect(api.reads('/locations')).toBe(1);
  });

  it('registers without a location, and tells a known unit in its own words', async () => {
    // The two replies answer two registrations in turn: `QM-8` is accepted, then `QM-9` is refused
    // as known. The capitals in the message show that it is recognised in any letter case.
    const api = backend({
      'POST /admin/devices': [okReply(null), refusalReply(409, 'Device QM-9 Already Exists.')],
    });
    await openAsSuperAdmin();
    await click(panel().getByRole('button', { name: 'Register Device' }));
    expect(panel().getByText('Device ID required.')).toBeInTheDocument();
    const field = panel().getByPlaceholderText('Device ID (e.g. RUB044-CTRL01)');
    await userEvent.type(field, ' qm-8 ');
    await click(panel().getByRole('button', { name: 'Register Device' }));
    expect(await panel().findByText('Device registered (no location).')).toBeInTheDocument();
    await userEvent.type(field, 'qm-9');
    await click(panel().getByRole('button', { name: 'Register Device' }));
    expect(
      await panel().findByText('QM-9 already registered. Select a location to reassign it.'),
    ).toBeInTheDocument();
    // The text stays as typed after the refusal, so a location can be chosen and the form sent
    // again. The requests carry the trimmed, upper-cased ID.
    expect(field).toHaveValue('qm-9');
    expect(api.writes()).toEqual([
      ['POST /admin/devices', { device_id: 'QM-8' }],
      ['POST /admin/devices', { device_id: 'QM-9' }],
    ]);
  });

  it('shows any other refusal as the server words it', async () => {
    // This refusal comes from the bind call, whose failures are shown directly without the check
    // for a known unit.
    backend({
      'POST /admin/locations/RUB-043/bind-device': [
        refusalReply(403, 'Only super administrators can manage sites and devices.'),
      ],
    });
    await openAsSuperAdmin();
    await userEvent.type(panel().getByPlaceholderText('Device ID (e.g. RUB044-CTRL01)'), 'X1');
    await userEvent.selectOptions(panel().getByLabelText('Bind to location'), 'RUB-043');
    await click(panel().getByRole('button', { name: 'Register Device' }));
    expect(
      await panel().findByText('Only super administrators can manage sites and devices.'),
    ).toBeInTheDocument();
  });
});

describe('the registered unit list', () => {
  it('lists each unit with its location and hardware line, and reloads on Refresh', async () => {
    const api = backend();
    await openAsSuperAdmin();
    const items = within(panel().getByRole('list')).getAllByRole('listitem');
    // Covers the forms of an entry: without hardware or route there is no second line, as for
    // `QM-SPARE-01`, and a route alone shows `--` for the hardware.
    expect(items.map((item) => item.textContent)).toEqual([
      'RUB043-CTRL01 | RUB-043HW: ESP32-A | Route: qm/a',
      'QM-SPARE-01',
      'QM-SPARE-02HW: -- | Route: qm/spare',
      'QM-BOUND | RUB-082',
    ]);
    await click(panel().getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(api.reads('/admin/devices')).toBe(2));
  });

  it('asks for a refresh when the list is empty', async () => {
    // Only the locations load; the unit list is refused.
    installFakeFetch((request) =>
      request.url.endsWith('/locations') ? okReply(SITES) : refusalReply(403, 'Forbidden'),
    );
    await openAsSuperAdmin();
    expect(panel().getByText('Tap Refresh to load devices.')).toBeInTheDocument();
    // The refused unit list raises no toast and looks the same as an empty one.
    expect(toast().text).toBe('');
  });
});
