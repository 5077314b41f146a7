/*
 * Lets the user mute the alarm, start a dry run or force clear an incident at the selected
 * location. Mute and dry run go through a dialog, while the force clear takes its reason from the
 * field on the page. Each command ends in `run`, which sets the busy mark, sends, and turns the
 * outcome into a toast. The choices live here and not in the dialogs, so they survive closing and
 * reopening.
 */
import { BellOff, FlaskConical, ShieldX } from 'lucide-react';
import { useState } from 'react';
import {
  dryRun,
  forceClear,
  muteAlarm,
  type RelayName,
  type RtuTarget,
} from '../../api/alarmCommands';
import { useAppActions, useAppSelector } from '../../core/store';
import {
  controlsSubtitle,
  dryRunToastText,
  forceClearReason,
  muteToastText,
  RTU_RELAYS,
} from './controlsModel';
import { DryRunDialog } from './DryRunDialog';
import { failureText } from '../../core/failureText';
import { MuteDialog } from './MuteDialog';

/**
 * Names the button that is busy, which is disabled and shows its running label.
 */
type Command = 'mute' | 'dryRun' | 'forceClear';

export default function ControlsPage() {
  const { showToast } = useAppActions();
  const locationId = useAppSelector((state) => state.selectedLocationId) ?? '';
  // A location without a bound unit sends the empty device; the backend decides.
  const deviceId = useAppSelector((state) => state.selectedDeviceId) ?? '';
  const role = useAppSelector((state) => state.user?.role);

  const [reason, setReason] = useState('');
  // The command started last; the end of any command clears it.
  const [busy, setBusy] = useState<Command | null>(null);
  const [muteOpen, setMuteOpen] = useState(false);
  // The targets and relays are kept apart from the open flags, so closing a dialog leaves them as
  // they were.
  const [muteTarget, setMuteTarget] = useState<RtuTarget>('both');
  const [dryRunOpen, setDryRunOpen] = useState(false);
  const [dryRunTarget, setDryRunTarget] = useState<RtuTarget>('right');
  // Copied because the shared list is read-only while this state is a mutable array type.
  const [relays, setRelays] = useState<RelayName[]>([...RTU_RELAYS]);

  // Tells the user why nothing happens and returns false, so that callers can stop with `&&` or an
  // early return. An empty id counts as no location.
  const locationChosen = () => {
    if (locationId) return true;
    showToast('Select a location first.', true);
    return false;
  };

  /** Sends one command; true when the backend accepted it. */
  const run = async (command: Command, send: () => Promise<void>, successText: string) => {
    // Set before the request starts, so the button is blocked while the answer is awaited. A
    // failed send becomes an error toast and false instead of a rejection, which is why the
    // callers may discard the promise with `void`.
    setBusy(command);
    try {
      await send();
      showToast(successText);
      return true;
    } catch (failure) {
      showToast(failureText(failure, 'Failed'), true);
      return false;
    } finally {
      // Runs after success and failure alike, otherwise a refused command would leave its button
      // disabled.
      setBusy(null);
    }
  };

  const confirmMute = () => {
    setMuteOpen(false);
    // The request and the success text use the same target, so the toast names the board that was
    // addressed.
    const target = muteTarget;
    void run('mute', () => muteAlarm(locationId, deviceId, { rtu: target }), muteToastText(target));
  };

  const startDryRun = () => {
    // Checked before the dialog closes, so that the user can correct the choice in place.
    if (relays.length === 0) {
      showToast('Select at least one relay.', true);
      return;
    }
    setDryRunOpen(false);
    const target = dryRunTarget;
    const chosen = [...relays];
    void run(
      'dryRun',
      () => dryRun(locationId, deviceId, { rtu: target, relays: chosen }),
      dryRunToastText(target),
    );
  };

  // The location is checked before the reason, so with both missing only the location toast
  // appears.
  const clearIncident = async () => {
    if (!locationChosen()) return;
    const accepted = forceClearReason(reason);
    if (!accepted) {
      showToast('Enter a reason (min 5 chars).', true);
      return;
    }
    const cleared = await run(
      'forceClear',
      () => forceClear(locationId, deviceId, accepted),
      'Incident cleared.',
    );
    // After a refusal the text stays for another try.
    if (cleared) setReason('');
  };

  // Two parts and not one string, so that the location can have an element of its own.
  const [roleText, locationText] = controlsSubtitle(role, locationId);
  return (
    <section id="view-controls" className="card controls">
      <h2>Controls</h2>
      <p className="muted controls-subtitle">
        {roleText} · <span className="keep-whole">{locationText}</span>
      </p>

      <div className="controls-actions">
        <button
          type="button"
          className="btn controls-btn--warn"
          disabled={busy === 'mute'}
          onClick={() => locationChosen() && setMuteOpen(true)}
        >
          <BellOff size={18} aria-hidden="true" /> {busy === 'mute' ? 'Muting...' : 'Mute Alarm'}
        </button>
        <button
          type="button"
          className="btn controls-btn--info"
          disabled={busy === 'dryRun'}
          onClick={() => locationChosen() && setDryRunOpen(true)}
        >
          <FlaskConical size={18} aria-hidden="true" />{' '}
          {busy === 'dryRun' ? 'Running...' : 'Dry Run Test'}
        </button>
        <input
          className="input"
          type="text"
          aria-label="Force clear reason"
          placeholder="Force clear reason (min 5 chars)"
          value={reason}
          onChange={(event) => setReason(event.target.value)}
        />
        <button
          type="button"
          className="btn btn-danger"
          disabled={busy === 'forceClear'}
          onClick={() => void clearIncident()}
        >
          <ShieldX size={18} aria-hidden="true" />{' '}
          {busy === 'forceClear' ? 'Clearing...' : 'Force Clear Incident'}
        </button>
      </div>

      <p className="muted controls-hint">
        All actions are audited with user, session, and device metadata.
      </p>

      {muteOpen && (
        <MuteDialog
          target={muteTarget}
          onTargetChange={setMuteTarget}
          onConfirm={confirmMute}
          onClose={() => setMuteOpen(false)}
        />
      )}
      {dryRunOpen && (
        <DryRunDialog
          target={dryRunTarget}
          relays={relays}
          onTargetChange={setDryRunTarget}
          onRelaysChange={setRelays}
          onStart={startDryRun}
          onClose={() => setDryRunOpen(false)}
        />
      )}
    </section>
  );
}
