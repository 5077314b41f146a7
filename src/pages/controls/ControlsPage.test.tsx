/*
 * Drives the whole controls page through its buttons and dialogs against a fake backend, and
 * checks the toasts, the busy labels and the exact request bodies. Each command's answer is held
 * back until the test settles it, so the state between sending and answering can be examined. A
 * test therefore installs the backend first, then renders, clicks, looks at the running state, and
 * only then answers. Answers go out in the order in which the commands were sent.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, installFakeFetch, okReply, refusalReply } from '../../test/fakeFetch';
import ControlsPage from './ControlsPage';
import { drawsMembersOfAnyType } from '../../test/membersOfAnyType';
import { renderScreen, TEST_API, toast, type ScreenOptions } from '../../test/testScreen';

/**
 * A location with a unit bound to it, so that both ids in a request body can be told apart.
 */
const AT_RUB043: ScreenOptions = { selectedLocationId: 'RUB-043', selectedDeviceId: 'QM-U043' };

/** A backend that holds each command's answer until the test settles it. */
function commandBackend() {
  // One entry per request, in the order of sending; `answer` takes them from the front.
  const pending: ReturnType<typeof deferred<Response>>[] = [];
  const net = installFakeFetch(() => {
    const reply = deferred<Response>();
    pending.push(reply);
    return reply.promise;
  });
  // Built afresh on each call, so it also holds requests sent since the last look. The base
  // address is cut off to leave just the path.
  const commands = () =>
    net.requests.map((request) => ({
      path: request.url.replace(TEST_API, ''),
      body: request.json,
    }));
  /** Settles the oldest command still waiting: an answer, or a transport failure. */
  const answer = (reply: Response | Error = okReply(null)) =>
    act(async () => {
      // The entry is removed as it is settled, so the next call reaches the next command. With
      // nothing waiting, the call does nothing. The surrounding `act` lets React apply the
      // resulting state changes before the test goes on.
      const next = pending.shift();
      if (reply instanceof Error) next?.reject(reply);
      else next?.resolve(reply);
    });
  return { net, commands, answer };
}

/**
 * `getByRole` throws unless exactly one button matches, so finding a button by its label also
 * proves that the label is shown at that moment.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A query and not a get, because several tests expect null once the dialog has closed.
 */
const dialog = () => screen.queryByRole('dialog');
const click = (element: Element) => userEvent.click(element);
/** The line under the title: the role and the location, the location a box of its own. */
const subtitle = () => screen.getByText(/^Location:|^No location/).parentElement;

// Puts stubbed globals back, so that one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('ControlsPage', () => {
  it('shows the role, the location and the three commands with the audit hint', () => {
    commandBackend();
    renderScreen('/controls', <ControlsPage />, { ...AT_RUB043, role: 'LOCATION_ADMIN' });
    expect(screen.getByRole('heading', { name: 'Controls' })).toBeInTheDocument();
    // The role and the location sit in different elements, so the text is matched on their parent.
    // The anchors rule out anything before or after it; the underscore of the role has become a
    // blank.
    expect(subtitle()).toHaveTextContent(/^LOCATION ADMIN · Location: RUB-043$/);
    expect(button(/Mute Alarm/)).toBeEnabled();
    expect(button(/Dry Run Test/)).toBeEnabled();
    expect(button(/Force Clear Incident/)).toBeEnabled();
    expect(screen.getByPlaceholderText('Force clear reason (min 5 chars)')).toHaveValue('');
    expect(
      screen.getByText('All actions are audited with user, session, and device metadata.'),
    ).toBeInTheDocument();
  });

  it.each([/Mute Alarm/, /Dry Run Test/, /Force Clear Incident/])(
    'without a location, %s answers "Select a location first." and sends nothing',
    async (name) => {
      const { net } = commandBackend();
      renderScreen('/controls', <ControlsPage />);
      expect(subtitle()).toHaveTextContent(/^OPERATOR · No location selected$/);
      // A valid reason is typed first, so that for the force clear the missing location is the one
      // thing that can stop it.
      await userEvent.type(screen.getByLabelText('Force clear reason'), 'Water drained');
      await click(button(name));
      expect(toast()).toEqual({ text: 'Select a location first.', isError: true });
      expect(dialog()).toBeNull();
      // The toast alone would not prove that nothing was sent, hence the look at the requests.
      expect(net.requests).toHaveLength(0);
    },
  );

  it('mutes both boards when the dialog is confirmed at once, busy while it runs', async () => {
    const backend = commandBackend();
    renderScreen('/controls', <ControlsPage />, AT_RUB043);
    await click(button(/Mute Alarm/));
    const mute = within(dialog() as HTMLElement);
    expect(mute.getByRole('heading', { name: 'Mute Alarm' })).toBeInTheDocument();
    // Nothing has been chosen yet, so this is the page's starting target.
    expect(mute.getByRole('button', { name: 'Both' })).toHaveAttribute('aria-pressed', 'true');
    await click(mute.getByRole('button', { name: /Confirm Mute/ }));

    // The answer is still held back here: the dialog closes on confirming, not on success, and
    // only the mute button is blocked meanwhile.
    expect(dialog()).toBeNull();
    expect(button(/Muting\.\.\./)).toBeDisabled();
    expect(button(/Dry Run Test/)).toBeEnabled();
    expect(backend.commands()).toEqual([
      {
        path: '/commands/mute',
        body: { location_id: 'RUB-043', device_id: 'QM-U043', rtu: 'both' },
      },
    ]);
    // Without an argument the command succeeds, which ends the busy state and brings the old label
    // back.
    await backend.answer();
    expect(toast()).toEqual({ text: 'Alarm muted on both RTUs.', isError: false });
    expect(button(/Mute Alarm/)).toBeEnabled();
  });

  it('mutes the chosen board, and a refusal shows the server text and keeps the choice', async () => {
    const backend = commandBackend();
    renderScreen('/controls', <ControlsPage />, AT_RUB043);
    await click(button(/Mute Alarm/));
    await click(screen.getByRole('button', { name: 'Left' }));
    await click(screen.getByRole('button', { name: /Confirm Mute/ }));
    // Only the board matters here; the full body is checked in the test above.
    expect(backend.commands()[0].body).toMatchObject({ rtu: 'left' });
    await backend.answer(refusalReply(409, 'Unit QM-U043 is offline'));
    expect(toast()).toEqual({ text: 'Unit QM-U043 is offline', isError: true });
    expect(button(/Mute Alarm/)).toBeEnabled();

    // The target is held by the page and not by the dialog, so opening it a second time shows Left
    // again, even after a refusal.
    await click(button(/Mute Alarm/));
    expect(screen.getByRole('button', { name: 'Left' })).toHaveAttribute('aria-pressed', 'true');
    await click(screen.getByRole('button', { name: /Confirm Mute/ }));
    await backend.answer();
    expect(toast()).toEqual({ text: 'Alarm muted on LEFT RTU.', isError: false });
  });

  it('sends the relays in the order of ticking to the right board by default', async () => {
    const backend = commandBackend();
    renderScreen('/controls', <ControlsPage />, AT_RUB043);
    await click(button(/Dry Run Test/));
    expect(screen.getByRole('button', { name: 'Right' })).toHaveAttribute('aria-pressed', 'true');
    // A dry run offers one board at a time, so Both must be missing and not merely unpressed.
    expect(screen.queryByRole('button', { name: 'Both' })).toBeNull();
    expect(screen.getByLabelText('All Relays')).toBeChecked();
    // Unticking takes the siren out of siren, flash, voice; ticking it again appends it. The list
    // becomes flash, voice, siren, which is the order expected in the body below.
    await click(screen.getByLabelText('Siren'));
    expect(screen.getByLabelText('All Relays')).not.toBeChecked();
    await click(screen.getByLabelText('Siren'));
    // The box asks whether every relay is chosen, whatever the order, so it is ticked again
    // although the siren now comes last.
    expect(screen.getByLabelText('All Relays')).toBeChecked();
    await click(screen.getByRole('button', { name: /Start Dry Run/ }));

    expect(dialog()).toBeNull();
    expect(button(/Running\.\.\./)).toBeDisabled();
    expect(backend.commands()).toEqual([
      {
        path: '/commands/dry-run',
        body: {
          location_id: 'RUB-043',
          device_id: 'QM-U043',
          rtu: 'right',
          relays: ['flash', 'voice', 'siren'],
        },
      },
    ]);
    await backend.answer();
    expect(toast()).toEqual({ text: 'Dry run on RIGHT RTU (auto-off in 5s).', isError: false });
  });

  it('keeps the dialog open when no relay is chosen', async () => {
    const { net } = commandBackend();
    renderScreen('/controls', <ControlsPage />, AT_RUB043);
    await click(button(/Dry Run Test/));
    // All relays are chosen at the start, so one click on this box empties the choice.
    await click(screen.getByLabelText('All Relays'));
    for (const relay of ['Siren', 'Flash', 'Voice']) {
      expect(screen.getByLabelText(relay)).not.toBeChecked();
    }
    await click(screen.getByRole('button', { name: /Start Dry Run/ }));
    expect(toast()).toEqual({ text: 'Select at least one relay.', isError: true });
    // The empty choice is refused before the dialog is told to close, so the user can tick a relay
    // and start again.
    expect(dialog()).toBeInTheDocument();
    expect(net.requests).toHaveLength(0);
  });

  it('closes on the backdrop, the cross or Escape without sending, and keeps its choices', async () => {
    const { net } = commandBackend();
    renderScreen('/controls', <ControlsPage />, AT_RUB043);
    await click(button(/Dry Run Test/));
    await click(screen.getByRole('button', { name: 'Left' }));
    await click(screen.getByLabelText('Voice'));
    // A click on text inside the dialog must not count as a click on the backdrop around it.
    await click(screen.getByText('Auto-off after 5 seconds.'));
    expect(dialog()).toBeInTheDocument();
    await click(screen.getByTestId('dialog-backdrop'));
    expect(dialog()).toBeNull();

    // The closed dialog was unmounted, so the board and the relays seen now can only come from the
    // page's state.
    await click(button(/Dry Run Test/));
    expect(screen.getByRole('button', { name: 'Left' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('Voice')).not.toBeChecked();
    await click(screen.getByRole('button', { name: 'Close' }));
    expect(dialog()).toBeNull();

    await click(button(/Mute Alarm/));
    // The key press goes to whatever has the focus; the test does not click into the dialog first.
    await userEvent.keyboard('{Escape}');
    expect(dialog()).toBeNull();
    expect(net.requests).toHaveLength(0);
  });

  it('refuses a reason of four characters and sends five without the blanks', async () => {
    const backend = commandBackend();
    renderScreen('/controls', <ControlsPage />, AT_RUB043);
    const field = screen.getByLabelText('Force clear reason');
    // Eight characters with the blanks but four without, which is one below the minimum, so
    // counting the raw text would wrongly accept it.
    await userEvent.type(field, '  abcd  ');
    await click(button(/Force Clear Incident/));
    expect(toast()).toEqual({ text: 'Enter a reason (min 5 chars).', isError: true });
    expect(backend.net.requests).toHaveLength(0);

    // The refused text is still in the field, so it has to be cleared before the next one is
    // typed.
    await userEvent.clear(field);
    // Trimmed, this is exactly five characters, the shortest reason accepted, and the body must
    // carry it without the blanks.
    await userEvent.type(field, '  abcde ');
    await click(button(/Force Clear Incident/));
    expect(button(/Clearing\.\.\./)).toBeDisabled();
    expect(backend.commands()).toEqual([
      {
        path: '/commands/force-clear',
        body: { location_id: 'RUB-043', device_id: 'QM-U043', reason: 'abcde' },
      },
    ]);
    await backend.answer();
    expect(toast()).toEqual({ text: 'Incident cleared.', isError: false });
    // Only an accepted force clear empties the field.
    expect(field).toHaveValue('');
  });

  it('keeps the reason when the force clear is refused', async () => {
    const backend = commandBackend();
    renderScreen('/controls', <ControlsPage />, AT_RUB043);
    await userEvent.type(screen.getByLabelText('Force clear reason'), 'Gauge checked');
    await click(button(/Force Clear Incident/));
    await backend.answer(refusalReply(409, 'No open incident at RUB-043'));
    expect(toast()).toEqual({ text: 'No open incident at RUB-043', isError: true });
    // The user can send the same reason again without retyping it.
    expect(screen.getByLabelText('Force clear reason')).toHaveValue('Gauge checked');
    expect(button(/Force Clear Incident/)).toBeEnabled();
  });

  it('shows "Failed" for a failure without a message', async () => {
    const backend = commandBackend();
    renderScreen('/controls', <ControlsPage />, AT_RUB043);
    await click(button(/Mute Alarm/));
    await click(screen.getByRole('button', { name: /Confirm Mute/ }));
    // An empty message gives the toast nothing to show, so the fallback text takes its place.
    await backend.answer(new Error(''));
    expect(toast()).toEqual({ text: 'Failed', isError: true });
  });

  it('sends the empty device for a location without a unit, and a viewer may try every command', async () => {
    const backend = commandBackend();
    // No device is given, so the page sends an empty string for it. The page does not check the
    // role either: the refusal for the viewer comes from the backend.
    renderScreen('/controls', <ControlsPage />, { selectedLocationId: 'RUB-082', role: 'VIEWER' });
    expect(subtitle()).toHaveTextContent(/^VIEWER · Location: RUB-082$/);
    await click(button(/Mute Alarm/));
    await click(screen.getByRole('button', { name: /Confirm Mute/ }));
    await backend.answer(refusalReply(403, 'Viewers cannot send commands'));
    expect(toast()).toEqual({ text: 'Viewers cannot send commands', isError: true });
    await click(button(/Dry Run Test/));
    await click(screen.getByRole('button', { name: /Start Dry Run/ }));
    await backend.answer();
    await userEvent.type(screen.getByLabelText('Force clear reason'), 'Drained');
    await click(button(/Force Clear Incident/));
    await backend.answer();
    // Each command was answered before the next one started, so the bodies stand in the order of
    // the clicks. The relays were left alone and keep their fixed order.
    expect(backend.commands().map((command) => command.body)).toEqual([
      { location_id: 'RUB-082', device_id: '', rtu: 'both' },
      { location_id: 'RUB-082', device_id: '', rtu: 'right', relays: ['siren', 'flash', 'voice'] },
      { location_id: 'RUB-082', device_id: '', reason: 'Drained' },
    ]);
  });

  // The page has a single busy mark. The mute sets it, the force clear takes it over, and the end
  // of the mute then clears it while the force clear is still waiting.
  it('lets a second command start while one runs; the first to end clears the busy mark', async () => {
    const backend = commandBackend();
    renderScreen('/controls', <ControlsPage />, AT_RUB043);
    await click(button(/Mute Alarm/));
    await click(screen.getByRole('button', { name: /Confirm Mute/ }));
    await userEvent.type(screen.getByLabelText('Force clear reason'), 'Gauge checked');
    await click(button(/Force Clear Incident/));
    expect(button(/Clearing\.\.\./)).toBeDisabled();
    expect(button(/Mute Alarm/)).toBeEnabled();

    // This settles the mute, the older of the two; the second call below settles the force clear.
    await backend.answer();
    expect(toast().text).toBe('Alarm muted on both RTUs.');
    expect(button(/Force Clear Incident/)).toBeEnabled();
    await backend.answer();
    expect(toast().text).toBe('Incident cleared.');
    expect(backend.commands().map((command) => command.path)).toEqual([
      '/commands/mute',
      '/commands/force-clear',
    ]);
  });
});

// The cases come from the shared helper, which is given a valid user and a way to open the page
// with the user it passes in.
describe('ControlsPage with a member of any type where text belongs', () => {
  drawsMembersOfAnyType(
    { user: { name: 'Asha', role: 'OPERATOR', loginId: 'op' } },
    {
      open: ({ user }) => {
        commandBackend();
        renderScreen('/controls', <ControlsPage />, { ...AT_RUB043, user });
      },
      // The location line does not depend on the user, so finding it shows that the page was
      // drawn. A query returns null where a get would throw.
      drawn: () => screen.queryByText(/Location: RUB-043/),
    },
  );
});
