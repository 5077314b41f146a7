/*
 * Shows the form for a dry run: one board, any set of relays and a start button. It keeps no
 * state: the page passes the choice in, each click hands a new one back, and the next render shows
 * it. Starting with no relay is not prevented here; the page's `onStart` handler refuses it.
 */
import { FlaskConical } from 'lucide-react';
import type { RelayName, RtuTarget } from '../../api/alarmCommands';
import { Dialog } from '../../ui/Dialog';
import { RtuChoice } from './RtuChoice';
import {
  allRelaysChosen,
  RELAY_LABELS,
  RTU_RELAYS,
  toggleAllRelays,
  toggleRelay,
} from './controlsModel';

// One board at a time: a dry run never targets both.
const DRY_RUN_TARGETS: readonly RtuTarget[] = ['left', 'right'];

/**
 * `onRelaysChange` receives the complete new list, not the one relay that changed; `relays` itself
 * is never modified.
 */
interface DryRunDialogProps {
  target: RtuTarget;
  relays: readonly RelayName[];
  onTargetChange: (target: RtuTarget) => void;
  onRelaysChange: (relays: RelayName[]) => void;
  onStart: () => void;
  onClose: () => void;
}

export function DryRunDialog(props: DryRunDialogProps) {
  const { target, relays, onTargetChange, onRelaysChange, onStart, onClose } = props;
  // The "All Relays" box is derived from the list. With siren and flash chosen it is unticked, and
  // a click on it chooses all three; a further click clears them.
  return (
    <Dialog title="Dry Run Test" onClose={onClose}>
      <p className="dialog-text">
        Relays will activate for 5 seconds then auto-off. Test one RTU at a time.
      </p>
      <RtuChoice targets={DRY_RUN_TARGETS} value={target} onChange={onTargetChange} />
      <p className="field-label">Select Relays</p>
      <div className="controls-relays">
        <label className="controls-relay controls-relay--all">
          <input
            type="checkbox"
            checked={allRelaysChosen(relays)}
            onChange={() => onRelaysChange(toggleAllRelays(relays))}
          />
          All Relays
        </label>
        {RTU_RELAYS.map((relay) => (
          <label key={relay} className="controls-relay">
            <input
              type="checkbox"
              checked={relays.includes(relay)}
              onChange={() => onRelaysChange(toggleRelay(relays, relay))}
            />
            {RELAY_LABELS[relay]}
          </label>
        ))}
      </div>
      <p className="muted controls-dialog-note">Auto-off after 5 seconds.</p>
      <button
        type="button"
        className="btn controls-btn--info controls-dialog-confirm"
        onClick={onStart}
      >
        <FlaskConical size={18} aria-hidden="true" /> Start Dry Run
      </button>
    </Dialog>
  );
}
