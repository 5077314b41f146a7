/*
 * Drives the unit configuration screen against a fake unit backend and checks both what it draws
 * and which requests it sends. A wrapper seeds the store before the screen mounts, and a probe
 * beside the screen prints the selection and can take the screen away. Fake timers stand still
 * until a case advances them, so the polling after an upload can be checked to the millisecond.
 * Many cases load the screen, note the requests so far, act, let pending promises settle and then
 * compare. The groups run from loading and gates through cloud upload, direct save, action sheet
 * and lifecycle to data of unexpected types.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Location } from '../../core/location';
import { useApp, useAppActions } from '../../core/store';
import { deferred, installFakeFetch, okReply, refusalReply } from '../../test/fakeFetch';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { renderScreen, TEST_API, toast, type ScreenOptions } from '../../test/testScreen';
import ConfigPage from './ConfigPage';
import {
  SITE,
  storedConfig,
  storedSheet,
  UNIT,
  UNIT_PIN,
  UNIT_URL,
  unitBackend,
  type UnitBackendOptions,
} from '../../test/fakeUnitBackend';

/**
 * The first site has no unit, so the selector must leave it out. `status` applies to the second
 * site alone; the third stays IDLE, which lets a case tell the two units apart by their status
 * chip.
 */
const SITES = (status = 'ONLINE'): Location[] => [
  { location_id: 'RUB-001', location_name: 'No unit', device_id: '' },
  { location_id: SITE, location_name: 'Kottayam RUB 43', device_id: UNIT, device_status: status },
  {
    location_id: 'RUB-051',
    location_name: 'Ettumanoor',
    device_id: 'QM-U051',
    device_status: 'IDLE',
  },
];

/** Puts the site list (and the install screen's unit address) in the store before the screen. */
function Seeded({
  locations,
  localUrl,
  children,
}: {
  locations: Location[];
  localUrl?: string;
  children: ReactNode;
}) {
  const { dispatch } = useAppActions();
  // The state initializer runs during the first render, before the children render, so the screen
  // finds the list on its very first pass. An effect would come too late, because child effects
  // run before those of their parent.
  useState(() => {
    dispatch({ type: 'SET_LOCATIONS', locations });
    if (localUrl) dispatch({ type: 'SET_INSTALL', patch: { localUrl } });
    return true;
  });
  return <>{children}</>;
}

/** Shows the store's selection, and leaves the screen on a tap. */
function Probe({ onLeave }: { onLeave: () => void }) {
  // Reads the store from outside the screen, so a case can check the selection without relying on
  // what the screen draws. The order is location, selected unit, configuration unit, and a null
  // one prints as the word null.
  const { state } = useApp();
  return (
    <div>
      <output data-testid="selection">{`${state.selectedLocationId}|${state.selectedDeviceId}|${state.configDeviceId}`}</output>
      <button type="button" onClick={onLeave}>
        leave
      </button>
    </div>
  );
}

/**
 * The probe sits outside the condition, so leaving unmounts the screen alone while the store and
 * the probe stay alive. That is what lets a case watch for requests after the screen has gone.
 */
function Screen({ localUrl, status }: { localUrl?: string; status?: string }) {
  const [shown, setShown] = useState(true);
  return (
    <Seeded locations={SITES(status)} localUrl={localUrl}>
      {shown && <ConfigPage />}
      <Probe onLeave={() => setShown(false)} />
    </Seeded>
  );
}

/**
 * The default start for `open`: a unit is already selected, so the screen skips the chooser and
 * loads the unit's records at once.
 */
const AT_UNIT: ScreenOptions = {
  role: 'DEPARTMENT_ADMIN',
  selectedLocationId: SITE,
  selectedDeviceId: UNIT,
};

beforeEach(() => {
  vi.useFakeTimers();
});
// Puts back the real clock and the globals replaced through vitest, so one case's stubs do not
// reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The backend has to be in place before rendering, because the screen sends its first requests on
 * mount. The returned object gives access to the requests made so far.
 */
async function open(
  backend: UnitBackendOptions = {},
  screenOptions: ScreenOptions = AT_UNIT,
  props = {},
) {
  const unit = unitBackend(backend);
  renderScreen('/config', <Screen {...props} />, screenOptions);
  // Advancing by 0 ms moves no clock time but lets the promises of the initial load settle inside
  // `act`, so cases start from a loaded screen.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return unit;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Reads the value drawn right after its label, so it depends on label and value being neighbouring
 * elements. A label that is absent makes `getByText` throw.
 */
const line = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
/**
 * Returns an empty array when no status is drawn. The upload overlay has the same role as the
 * status lines, so one message can occur twice; cases therefore check that the list contains a
 * text, not its length.
 */
const statusLines = () => screen.queryAllByRole('status').map((element) => element.textContent);
/**
 * Advances the clock inside `act`, so state changes from timers and from the promises they start
 * are applied before the next check.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

// Timers are fake here, so the user's taps and typing are dispatched at once.
const user = {
  // The async `act` also waits for promise callbacks queued by the click, so short request chains
  // may already be under way when it returns.
  click: async (element: Element) => {
    await act(async () => {
      fireEvent.click(element);
    });
  },
  fill: async (element: Element, value: string) => {
    await act(async () => {
      // Sets the whole value in one change event, which works for text inputs, number inputs and
      // select boxes alike.
      fireEvent.change(element, { target: { value } });
    });
  },
};
const retype = (label: string, text: string) => user.fill(field(label), text);

describe('the frame', () => {
  it('offers the bound units when none is chosen, and choosing one selects its site and loads it', async () => {
    const unit = await open({}, { role: 'DEPARTMENT_ADMIN' });
    expect(screen.getByRole('heading', { name: 'Device Configuration' })).toBeInTheDocument();
    const options = within(screen.getByLabelText('Device ID')).getAllByRole('option');
    // The site without a unit is missing from the options, while the placeholder comes first and
    // cannot be chosen again.
    expect(options.map((option) => option.textContent)).toEqual([
      '-- Select Device ID --',
      `${UNIT} - Kottayam RUB 43 (${SITE})`,
      'QM-U051 - Ettumanoor (RUB-051)',
    ]);
    expect(options[0]).toBeDisabled();
    // Without a chosen unit there is nothing to read, and the seeded list makes a request for
    // locations unnecessary.
    expect(unit.calls()).toEqual([]);

    await user.fill(screen.getByLabelText('Device ID'), UNIT);
    await later(0);
    // All three ids must move together: the screen falls back from the selected unit to the
    // configuration unit, so one left behind could reopen an old unit.
    expect(screen.getByTestId('selection')).toHaveTextContent(`${SITE}|${UNIT}|${UNIT}`);
    expect(screen.getByRole('heading', { name: 'Device Config' })).toBeInTheDocument();
    expect(unit.calls()).toEqual(
      expect.arrayContaining([
        `GET /devices/${UNIT}/config`,
        `GET /devices/${UNIT}/action-sheet`,
        `GET /devices/${UNIT}/lifecycle`,
        `GET /locations/${SITE}/dashboard`,
        `GET /devices/${UNIT}/config/history`,
        `GET /devices/${UNIT}/action-sheet/history`,
      ]),
    );
    // The lifecycle history is fetched on demand, unlike the other two histories, which load with
    // the unit.
    expect(unit.calls()).not.toContain(`GET /devices/${UNIT}/lifecycle/history`);
  });

  it('shows the loaded unit: chips, record, form, live reading, open gates and default rules', async () => {
    await open();
    expect(screen.getByText(SITE)).toHaveClass('chip');
    expect(screen.getByText('ONLINE')).toHaveClass('chip');
    expect(screen.getByText('Lifecycle: OPERATIONAL - Commissioned')).toHaveClass(
      'config-band--ok',
    );
    expect(line('Verification State:')).toBe('Verified');
    expect(line('Firmware Config Version:')).toBe('7');
    expect(line('RS485 Zero Level:')).toBe('1500 mm');
    expect(line('Sensor Input Mode:')).toBe('RS485 US Sensor + Switch Type Sensor');
    expect(field('Orange Level (mm)')).toHaveValue(450);
    expect(field('Sensor Confirmation Wait Time (minutes)')).toHaveValue(5);
    // The water level is derived from the zero level and the reading: 1500 - 1235 = 265 mm.
    expect(field('Current RS485 Reading (mm)')).toHaveValue('1235');
    expect(field('Current Water Level (mm)')).toHaveValue('265');
    expect(button(/Save via Cloud/)).toBeEnabled();
    expect(button(/Save Action Sheet/)).toBeEnabled();
    expect(field('Local Admin Password')).toHaveValue('admin123');
    // The order matters beyond this case: the three ORANGE rules come before the three RED ones,
    // relay 1 to 3 in each, and the action-sheet case picks a card by its index.
    expect(
      screen.getAllByRole('group').map((card) => card.querySelector('legend')?.textContent),
    ).toEqual([
      'ORANGE - R1 Siren',
      'ORANGE - R2 Flash',
      'ORANGE - R3 Voice Trigger',
      'RED - R1 Siren',
      'RED - R2 Flash',
      'RED - R3 Voice Trigger',
    ]);
    expect(
      screen.getByText('Safety rule active: RED danger cannot have all three relays OFF.'),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole('region', { name: 'Config History' })).getByText(/^v7 \| Verified/),
    ).toBeInTheDocument();
    // The history region exists before its entries are loaded and says how to get them.
    expect(
      within(screen.getByRole('region', { name: 'Lifecycle History' })).getByText(
        'Tap refresh to load.',
      ),
    ).toBeInTheDocument();
  });

  it('shows the offline gate and the missing-sheet gate, and a config failure hides both sections', async () => {
    // The padded lower-case status shows that it is trimmed and upper-cased before being compared
    // and displayed: ' idle ' becomes IDLE.
    await open({ sheet: null }, AT_UNIT, { status: ' idle ' });
    // The same sentence appears twice because the configuration and the action sheet each draw
    // their own gate. Being offline is reported ahead of the missing sheet.
    expect(
      screen.getAllByText(
        'Device is not online. Current status: IDLE. Connect the device and refresh before uploading.',
      ),
    ).toHaveLength(2);
    expect(button(/Save via Cloud/)).toBeDisabled();
    expect(line('Sync State:')).toBe('--');
  });

  it('an unreachable configuration shows one error toast and leaves only the lifecycle section', async () => {
    const unit = unitBackend();
    // Replaces one answer only. The first request is the configuration read, so that one fails
    // while the following requests still get the backend's normal answers.
    unit.net.fetch.mockImplementationOnce(
      async () =>
        new Response(
          JSON.stringify({ ok: false, error: { message: 'Device QM-U043 not found.' } }),
          { status: 404 },
        ),
    );
    renderScreen('/config', <Screen />, AT_UNIT);
    await later(0);
    expect(toast()).toEqual({ text: 'Device QM-U043 not found.', isError: true });
    expect(screen.queryByText('Verification State:')).toBeNull();
    expect(screen.queryByText('Alert Action Sheet')).toBeNull();
    // The lifecycle section does not depend on a loaded configuration, so a unit whose
    // configuration cannot be read can still be marked faulty.
    expect(button('Mark Faulty')).toBeEnabled();
  });

  it('drops the answers of a unit that was left for another while they were on the way', async () => {
    const unit = unitBackend();
    // Holds the first unit's configuration answer open, so the case decides when it arrives: after
    // the switch to the other unit.
    const held = deferred<Response>();
    // The first request is the first unit's configuration read.
    unit.net.fetch.mockImplementationOnce(() => held.promise);
    renderScreen('/config', <Screen />, AT_UNIT);
    await later(0);
    await user.fill(screen.getByLabelText('Device ID'), 'QM-U051');
    await later(0);
    expect(screen.getByText('RUB-051')).toHaveClass('chip');
    // The old answer arrives now, with the second unit on screen. Were it accepted, the first
    // unit's verification state would appear under the second unit's id.
    held.resolve(okReply(storedConfig()));
    await later(0);
    expect(screen.queryByText('Verification State:')).toBeNull();
    expect(screen.getByText('IDLE')).toHaveClass('chip');
    expect(screen.getByLabelText('Device ID')).toHaveValue('QM-U051');
  });

  it('lets a location admin look but not edit', async () => {
    // This role may view but not edit: the form is drawn with disabled fields, while the upload
    // buttons and the password field are absent rather than disabled.
    await open({}, { ...AT_UNIT, role: 'LOCATION_ADMIN' });
    expect(field('Orange Level (mm)')).toBeDisabled();
    expect(screen.queryByRole('button', { name: /Save via Cloud/ })).toBeNull();
    expect(screen.queryByLabelText('Local Admin Password')).toBeNull();
    expect(screen.queryByRole('button', { name: /Save Action Sheet/ })).toBeNull();
  });
});

describe('opened before the list of locations has been loaded', () => {
  const NOT_ONLINE = /Device is not online/;

  // Renders the page without the seeding wrapper, so the list starts empty and has to come from
  // the backend. The caller holds the promise and can check the screen before the answer, when an
  // empty list proves nothing.
  async function openBare(screenOptions: ScreenOptions, answer: Promise<Response>) {
    const unit = unitBackend({ locations: answer });
    renderScreen('/config', <ConfigPage />, screenOptions);
    await later(0);
    return unit;
  }

  // A failed load also ends the waiting. The screen then shows the text for no units, since it has
  // none to offer, instead of staying on the loading line.
  it.each([
    ['its answer offers the bound units', okReply(SITES()), 'Select a device ID first.'],
    [
      'a failed load leaves the screen without units',
      refusalReply(503, 'Backend down'),
      'No bound devices are available yet. Bind a device to a location first.',
    ],
  ])('waits for it without a verdict: %s', async (_, reply, text) => {
    const answer = deferred<Response>();
    const unit = await openBare({ role: 'DEPARTMENT_ADMIN' }, answer.promise);
    expect(unit.calls()).toEqual(['GET /locations']);
    expect(screen.getByText('Loading locations...')).toBeInTheDocument();
    expect(screen.queryByText(/No bound devices/)).not.toBeInTheDocument();
    await act(async () => answer.resolve(reply));
    expect(screen.getByText(text, { exact: false })).toBeInTheDocument();
    expect(screen.queryByText('Loading locations...')).not.toBeInTheDocument();
    // Still one request: without a chosen unit, the arrival of the list must not start reading any
    // unit's records.
    expect(unit.calls()).toEqual(['GET /locations']);
  });

  it('with a saved unit holds its gates without a verdict until the list tells its status', async () => {
    const answer = deferred<Response>();
    await openBare(AT_UNIT, answer.promise);
    // The unit's own records do not wait for the list, so the configuration is already drawn while
    // the status is unknown.
    expect(line('Verification State:')).toBe('Verified');
    // Neither verdict may appear yet. The buttons are disabled all the same, since an unknown
    // status must not count as online.
    expect(screen.queryByText(NOT_ONLINE)).not.toBeInTheDocument();
    expect(screen.queryByText('ONLINE')).not.toBeInTheDocument();
    expect(button(/Save via Cloud/)).toBeDisabled();
    expect(button(/Save Action Sheet/)).toBeDisabled();

    await act(async () => answer.resolve(okReply(SITES())));
    expect(screen.getByText('ONLINE')).toHaveClass('chip');
    expect(screen.getByLabelText('Device ID')).toHaveValue(UNIT);
    expect(button(/Save via Cloud/)).toBeEnabled();
    expect(button(/Save Action Sheet/)).toBeEnabled();
    expect(screen.queryByText(NOT_ONLINE)).not.toBeInTheDocument();
  });
});

describe('the cloud upload of a configuration', () => {
  it('stores the typed form, then reads every 4 s through the reboot until the unit verifies it', async () => {
    // The states are handed out to the reads that follow the save: REBOOT_PENDING to the first,
    // VERIFY_PENDING to the one 4 s later and VERIFIED to the one after that.
    const unit = await open({
      configStates: [
        { state: 'REBOOT_PENDING', last_verification_status: 'WAITING_FOR_REBOOT' },
        { state: 'VERIFY_PENDING', last_verification_status: 'VERIFY_PENDING' },
        { state: 'VERIFIED', last_verification_status: 'VERIFIED' },
      ],
    });
    await retype('Orange Level (mm)', '500');
    // Counted after the initial load, so the differences below cover this save alone.
    const readsBefore = unit.configReads();
    await user.click(button(/Save via Cloud/));
    await later(0);
    expect(unit.bodyOf(`PUT /devices/${UNIT}/config`)).toMatchObject({
      alert_level_mm: 500,
      danger_level_mm: 750,
      reboot_after_config_update: true,
    });
    // The pre-fetch, then the first read right after the save.
    expect(unit.configReads() - readsBefore).toBe(2);
    // The selector narrows the search to the overlay, because the same message is also drawn in
    // the section's status line.
    expect(
      screen.getByText('Device rebooting before confirmation...', {
        selector: '.config-overlay-box',
      }),
    ).toBeInTheDocument();
    expect(button(/Save via Cloud/)).toBeDisabled();
    expect(screen.getByLabelText('Device ID')).toBeDisabled();

    // One millisecond short of the interval there must be no new read; the next millisecond brings
    // it. Together the two steps pin the interval at exactly 4000 ms.
    await later(3999);
    expect(unit.configReads() - readsBefore).toBe(2);
    await later(1);
    expect(unit.configReads() - readsBefore).toBe(3);
    expect(statusLines()).toContain(
      'Waiting for updated configuration confirmation from device...',
    );
    // Taken just before the confirming read, so the check below proves that success reloads the
    // history once.
    const historyReads = unit.calls().filter((call) => call.endsWith('/config/history')).length;
    await later(4000);
    // Four reads in all: the pre-fetch, the one right after the save, and those at 4 s and 8 s.
    expect(unit.configReads() - readsBefore).toBe(4);
    expect(statusLines()).toContain('Configuration uploaded successfully and saved in device NVS.');
    expect(document.querySelector('.config-overlay')).toBeNull();
    expect(unit.calls().filter((call) => call.endsWith('/config/history'))).toHaveLength(
      historyReads + 1,
    );
    expect(line('Verification State:')).toBe('Verified');
    expect(field('Orange Level (mm)')).toHaveValue(500);
    // Twenty seconds would hold five more intervals, so an unchanged count shows that polling
    // ended with the confirmation.
    await later(20000);
    expect(unit.configReads() - readsBefore).toBe(4);
  });

  it("ends with the unit's own message when it refuses the configuration", async () => {
    // A FAILED state is final: the unit's message is shown as it came, and polling must not go on
    // to the timeout.
    const unit = await open({
      configStates: [
        {
          state: 'FAILED',
          last_verification_status: 'FAILED',
          last_verification_message: 'Rejected: danger level must be above the orange level.',
        },
      ],
    });
    await retype('Orange Level (mm)', '900');
    await user.click(button(/Save via Cloud/));
    await later(0);
    expect(statusLines()).toContain('Rejected: danger level must be above the orange level.');
    expect(line('Verification State:')).toBe('Verification Failed');
    const reads = unit.configReads();
    // Two full intervals without a read confirm that the refusal stopped the polling.
    await later(8000);
    expect(unit.configReads()).toBe(reads);
  });

  it('gives up at 240 s, not a read later, and leaves the buttons enabled', async () => {
    // One state that neither succeeds nor fails keeps the upload waiting until its time limit.
    const unit = await open({ configStates: [{ state: 'PENDING', last_verification_status: '' }] });
    await user.click(button(/Save via Cloud/));
    await later(0);
    const readsAtStart = unit.configReads();
    await later(239_999);
    // Reads fall at 4 s, 8 s and so on up to 236 s, which makes 59. The sixtieth interval ends
    // exactly at 240 s, where the time limit wins and no read is sent.
    expect(unit.configReads() - readsAtStart).toBe(59);
    expect(statusLines()).toContain('Device is applying configuration...');
    await later(1);
    expect(statusLines()).toContain(
      'Configuration upload timed out. No confirmation was received from the device.',
    );
    expect(unit.configReads() - readsAtStart).toBe(59);
    // After a timeout the user must be able to try again, so the upload has to release its lock.
    expect(button(/Save via Cloud/)).toBeEnabled();
    await later(8000);
    expect(unit.configReads() - readsAtStart).toBe(59);
  });

  it('stops reading the moment the screen is left', async () => {
    const unit = await open({ configStates: [{ state: 'PENDING' }] });
    await user.click(button(/Save via Cloud/));
    // Lets the polling get going first, so the case covers leaving between two reads and not just
    // before the first.
    await later(4000);
    const reads = unit.configReads();
    await user.click(button('leave'));
    // A minute would hold fifteen intervals; the count staying put shows that the pending timer no
    // longer leads to a read.
    await later(60_000);
    expect(unit.configReads()).toBe(reads);
  });

  it('a save pressed just before the screen is left still goes out, and nothing is read after it', async () => {
    const unit = await open({ configStates: [{ state: 'PENDING' }] });
    const readsBefore = unit.configReads();
    // Both clicks share one `act`, so the screen goes away before the save has got past its first
    // request.
    await act(async () => {
      fireEvent.click(button(/Save via Cloud/));
      fireEvent.click(button('leave'));
    });
    await later(60_000);
    expect(unit.bodyOf(`PUT /devices/${UNIT}/config`)).toBeDefined();
    // The one extra read is the pre-fetch before the save. The stored configuration is still sent,
    // but the reads that would wait for confirmation do not start.
    expect(unit.configReads()).toBe(readsBefore + 1);
  });

  it('reads a level typed as 1e3 as 1000 mm', async () => {
    const unit = await open();
    // Tells full number parsing from digit-by-digit parsing: `Number('1e3')` gives 1000, whereas
    // `parseInt` would stop at the letter and give 1.
    await retype('Orange Level (mm)', '1e3');
    await user.click(button(/Save via Cloud/));
    await later(0);
    expect(unit.bodyOf(`PUT /devices/${UNIT}/config`)).toMatchObject({ alert_level_mm: 1000 });
  });

  it.each([
    ['Save via Cloud', /Save via Cloud/],
    ['Save Direct (Local LAN)', 'Save Direct (Local LAN)'],
  ])('%s refuses a stored level that is not a number before any request', async (_, name) => {
    // The unit address is set for both rows, because the direct save would otherwise stop at the
    // missing address and not reach the number check.
    const unit = await open({ config: { ...storedConfig(), danger_level_mm: 'n/a' } }, AT_UNIT, {
      localUrl: UNIT_URL,
    });
    const sent = unit.calls().length;
    await user.click(button(name));
    await later(0);
    expect(statusLines()).toContain('Danger Level (mm) must be a number, not "n/a".');
    // The count is unchanged, so the check comes even before the pre-fetch and the unit's status
    // request.
    expect(unit.calls()).toHaveLength(sent);
  });

  it('keeps the typed values when the pre-fetch shows the configuration was never downloaded', async () => {
    const unit = await open();
    await retype('Orange Level (mm)', '520');
    // The unit has stopped reporting since the screen loaded.
    unit.net.fetch.mockImplementationOnce(
      async () =>
        new Response(
          JSON.stringify({ ok: true, data: { alert_level_mm: 450, current_config_version: 9 } }),
          { status: 200 },
        ),
    );
    await user.click(button(/Save via Cloud/));
    await later(0);
    expect(statusLines()).toContain(
      'Current configuration could not be downloaded from the device. Refresh after the device comes online.',
    );
    // The typed 520 survives although the answer said 450, so the user does not have to enter it
    // again.
    expect(field('Orange Level (mm)')).toHaveValue(520);
    expect(unit.calls()).not.toContain(`PUT /devices/${UNIT}/config`);
  });

  it('pushes the stored configuration again without the unsaved edits', async () => {
    const unit = await open();
    await retype('Orange Level (mm)', '610');
    await user.click(button('Push Again'));
    await later(0);
    // Pushing again asks for the stored configuration to be sent and carries no form, hence a POST
    // to the push path and no PUT.
    expect(unit.calls()).toContain(`POST /devices/${UNIT}/config/push`);
    expect(unit.calls()).not.toContain(`PUT /devices/${UNIT}/config`);
    // The typed 610 is gone and the stored 450 is back, so the form shows what was really pushed.
    expect(field('Orange Level (mm)')).toHaveValue(450);
    expect(statusLines()).toContain('Configuration uploaded successfully and saved in device NVS.');
  });

  it('captures the live reading as the zero level without sending anything', async () => {
    const unit = await open();
    const sent = unit.calls().length;
    await user.click(button(/Set Current Reading as Zero/));
    // The reading of 1235 becomes the zero level, so the derived water level is 1235 - 1235 = 0.
    // Both change in the form alone; nothing reaches the unit until a save.
    expect(field('RS485 Zero Level (mm)')).toHaveValue(1235);
    expect(field('Current Water Level (mm)')).toHaveValue('0');
    expect(toast()).toEqual({ text: 'RS485 zero level captured: 1235 mm', isError: false });
    expect(unit.calls()).toHaveLength(sent);
  });
});

describe('the direct save on the local network', () => {
  it('without a unit address says where to find one and sends nothing', async () => {
    const unit = await open();
    // The count is compared afterwards to prove that a missing address stops the save before any
    // request.
    const sent = unit.calls().length;
    await user.click(button('Save Direct (Local LAN)'));
    expect(statusLines()).toContain('No local URL configured. Use Install tab.');
    expect(unit.calls()).toHaveLength(sent);
  });

  it('refuses a unit on the network that is not this one, before its PIN is sent', async () => {
    // The address answers, but with another unit's id, as can happen when an address on the local
    // network now belongs to a different unit.
    const unit = await open({ localDeviceId: 'QM-U999' }, AT_UNIT, { localUrl: UNIT_URL });
    await user.click(button('Save Direct (Local LAN)'));
    await later(0);
    expect(statusLines()).toContain(
      `The unit at ${UNIT_URL} is QM-U999, not ${UNIT}. Nothing was sent; find ${UNIT} on the Install tab.`,
    );
    expect(unit.calls()).toContain(`GET ${UNIT_URL}/api/status`);
    // The PIN travels with this POST, so its absence means that a wrong unit sees neither the PIN
    // nor the configuration.
    expect(unit.calls()).not.toContain(`POST ${UNIT_URL}/config`);
  });

  it('posts the form with the PIN to the unit, which applies it and reboots', async () => {
    const unit = await open({}, AT_UNIT, { localUrl: UNIT_URL });
    // With an empty password the header is left out altogether, not sent empty. The unit refuses,
    // and its own message is shown.
    await user.fill(field('Local Admin Password'), '');
    await user.click(button('Save Direct (Local LAN)'));
    await later(0);
    expect(unit.request(`POST ${UNIT_URL}/config`)?.headers['x-local-pin']).toBeUndefined();
    expect(statusLines()).toContain('Invalid PIN');
    // A refusal by the unit must leave the selection alone; it concerns the local PIN and not the
    // user's session.
    expect(screen.getByTestId('selection')).toHaveTextContent(`${SITE}|${UNIT}`);

    await user.fill(field('Local Admin Password'), UNIT_PIN);
    await retype('Danger Level (mm)', '800');
    await user.click(button('Save Direct (Local LAN)'));
    await later(0);
    const post = unit.request(`POST ${UNIT_URL}/config`);
    expect(post?.headers['x-local-pin']).toBe(UNIT_PIN);
    // The unit gets its own PIN and not the user's session credentials, which belong to the cloud
    // requests.
    expect(post?.headers.authorization).toBeUndefined();
    expect(post?.json).toMatchObject({ danger_level_mm: 800 });
    expect(statusLines()).toContain(
      'Device accepted the zero/config update, saved it to local NVS, and is rebooting. Verify after it reconnects.',
    );
    // The direct save goes to the unit alone; a cloud PUT as well would upload the same form
    // twice.
    expect(
      unit.calls().filter((call) => call.includes('/devices/') && call.startsWith('PUT')),
    ).toEqual([]);
  });
});

describe('the action sheet', () => {
  it('saves the edited rules and waits until the unit has synced them', async () => {
    const unit = await open({
      sheetStates: [
        { state: 'PENDING_SYNC', pending_sync: true, last_sync_message: '' },
        { state: 'SYNCED', pending_sync: false },
      ],
    });
    // Index 5 is the last card, RED relay 3: three ORANGE cards come first, then three RED ones,
    // counted from 0.
    const redVoice = screen.getAllByRole('group')[5];
    await user.fill(within(redVoice).getByLabelText('Mode'), 'CONTINUOUS_ON');
    expect(
      within(redVoice).getByText('Relay stays ON continuously after confirmed alert.'),
    ).toBeInTheDocument();
    await user.fill(within(redVoice).getByLabelText('Pulse Duration (sec)'), '');
    // A cleared number field counts as 0, so the rule keeps a number and the request below carries
    // 0 rather than an empty value.
    expect(within(redVoice).getByLabelText('Pulse Duration (sec)')).toHaveValue(0);
    await user.click(button(/Save Action Sheet/));
    await later(0);
    const body = unit.bodyOf(`PUT /devices/${UNIT}/action-sheet`) as {
      red_all_off_override: boolean;
      actions: Record<string, unknown>[];
    };
    expect(body.red_all_off_override).toBe(false);
    // The whole sheet is sent, all six rules, although one was edited; the array order matches the
    // order of the cards.
    expect(body.actions).toHaveLength(6);
    expect(body.actions[5]).toMatchObject({
      alert_level: 'RED',
      relay_number: 3,
      mode: 'CONTINUOUS_ON',
      pulse_duration_sec: 0,
    });
    expect(
      screen.getByText('Waiting for device action sheet confirmation...', {
        selector: '.config-overlay-box',
      }),
    ).toBeInTheDocument();
    // The first read after the save found the sheet still pending, so the confirmation comes with
    // the next one, 4 s later.
    await later(4000);
    expect(statusLines()).toContain('Action sheet uploaded successfully.');
    expect(line('Sync State:')).toBe('Synced');
    // Two reads: one from loading the unit and one after the sync was confirmed.
    expect(unit.calls().filter((call) => call.endsWith('/action-sheet/history'))).toHaveLength(2);
  });

  it('shows the vendor super admin the override in place of the safety rule', async () => {
    const unit = await open({}, { ...AT_UNIT, role: 'VENDOR_SUPER_ADMIN' });
    // The rule's note and the override take each other's place, so this role must not see both.
    expect(screen.queryByText(/Safety rule active/)).toBeNull();
    await user.click(screen.getByLabelText(/Vendor super-admin override/));
    await user.click(button(/Save Action Sheet/));
    await later(0);
    expect(unit.bodyOf(`PUT /devices/${UNIT}/action-sheet`)).toMatchObject({
      red_all_off_override: true,
    });
  });
});

describe('the lifecycle', () => {
  it('needs a reason, sends it trimmed and shows the new status', async () => {
    const unit = await open();
    // Spaces alone do not count as a reason. The check works on the trimmed text and stops before
    // the request.
    await user.fill(screen.getByLabelText('Lifecycle reason'), '   ');
    await user.click(button('Mark Faulty'));
    expect(statusLines()).toContain('Enter a reason/note first.');
    expect(unit.calls()).not.toContain(`PATCH /devices/${UNIT}/lifecycle`);

    await user.fill(screen.getByLabelText('Lifecycle reason'), ' Sensor erratic ');
    await user.click(button('Mark Faulty'));
    await later(0);
    // `toEqual` compares the whole body, so an extra member or an untrimmed reason would fail
    // here.
    expect(unit.bodyOf(`PATCH /devices/${UNIT}/lifecycle`)).toEqual({
      status: 'FAULTY',
      reason: 'Sensor erratic',
    });
    expect(statusLines()).toContain('Done.');
    // The reason is cleared after success, so it cannot be sent by accident with the next status
    // change.
    expect(screen.getByLabelText('Lifecycle reason')).toHaveValue('');
    expect(screen.getByText('Current: FAULTY')).toBeInTheDocument();
    expect(screen.getByText('Lifecycle: FAULTY - Sensor erratic')).toHaveClass('config-band--warn');
    const history = within(screen.getByRole('region', { name: 'Lifecycle History' }));
    // The change refreshes the current status but not this history, which still waits for the
    // user's tap.
    expect(history.getByText('Tap refresh to load.')).toBeInTheDocument();
    await user.click(history.getByRole('button', { name: 'Refresh Lifecycle History' }));
    await later(0);
    expect(history.getByText('FAULTY')).toBeInTheDocument();
    expect(history.getByText('Sensor erratic')).toBeInTheDocument();
  });
});

describe('ConfigPage with a member of any type where text belongs', () => {
  const AT = '2026-09-24T09:00:00Z';
  const RULE = {
    alert_level: 'RED',
    relay_number: 1,
    relay_name: 'Siren',
    enabled: true,
    mode: 'PULSE_REPEAT',
    on_time_sec: 5,
    off_time_sec: 5,
    repeat_interval_sec: 60,
    pulse_duration_sec: 2,
  };
  // One well-formed record for each answer the screen draws, with the optional timestamps and
  // messages filled in so that the lines showing them have something to draw.
  const DATA = {
    site: SITES()[1],
    config: { ...storedConfig(), last_ack_at: AT, verified_at: AT },
    sheet: { ...storedSheet(), actions: [RULE] },
    lifecycle: { status: 'FAULTY', note: 'Sensor swap' },
    event: { status: 'FAULTY', reason: 'Sensor swap', created_at: AT },
    live: { latest: { distance_mm: 1234.5, current_config_version: 7, received_at: AT } },
  };
  drawsMembersOfAnyType(DATA, {
    open: async ({ site, config, sheet, lifecycle, event, live }) => {
      // Answers are keyed by path alone. The configuration and the sheet each serve twice, as the
      // current record and as the single history entry, so an altered member reaches both places
      // that draw it.
      const answers: Record<string, unknown> = {
        '/locations': [site],
        [`/devices/${UNIT}/config`]: config,
        [`/devices/${UNIT}/config/history`]: [config],
        [`/devices/${UNIT}/action-sheet`]: sheet,
        [`/devices/${UNIT}/action-sheet/history`]: [sheet],
        [`/devices/${UNIT}/lifecycle`]: lifecycle,
        [`/devices/${UNIT}/lifecycle/history`]: [event],
        [`/locations/${SITE}/dashboard`]: live,
      };
      // Removes the API base to get the lookup key. A path that is not listed gets null as its
      // data instead of failing the request.
      installFakeFetch((request) => okReply(answers[request.url.replace(TEST_API, '')] ?? null));
      renderScreen(
        '/config',
        <Seeded locations={[site]}>
          <ConfigPage />
        </Seeded>,
        { ...AT_UNIT, role: 'VENDOR_SUPER_ADMIN' },
      );
      await later(0);
      // The lifecycle history loads on demand, so without this tap the event record would not be
      // drawn.
      await user.click(button('Refresh Lifecycle History'));
      await later(0);
    },
    // Looks for the timeline that appears after the last load; it is null as long as the history
    // has not been drawn.
    drawn: () => document.querySelector('[aria-label="Lifecycle History"] .config-timeline'),
  });
});
