/*
 * Shows the form for muting one board or both; the page holds the target, and confirming only
 * calls back, so closing the dialog and sending are the page's work.
 */
import { BellOff } from 'lucide-react';
import type { RtuTarget } from '../../api/alarmCommands';
import { Dialog } from '../../ui/Dialog';
import { RtuChoice } from './RtuChoice';

/**
 * Unlike a dry run, a mute may address both boards in one command.
 */
const MUTE_TARGETS: readonly RtuTarget[] = ['left', 'right', 'both'];

interface MuteDialogProps {
  target: RtuTarget;
  onTargetChange: (target: RtuTarget) => void;
  onConfirm: () => void;
  onClose: () => void;
}

export function MuteDialog({ target, onTargetChange, onConfirm, onClose }: MuteDialogProps) {
  return (
    <Dialog title="Mute Alarm" onClose={onClose}>
      <p className="dialog-text">
        Select which RTU to silence. All relays on the selected bus will be turned off immediately.
      </p>
      <RtuChoice targets={MUTE_TARGETS} value={target} onChange={onTargetChange} />
      <button
        type="button"
        className="btn controls-btn--warn controls-dialog-confirm"
        onClick={onConfirm}
      >
        <BellOff size={18} aria-hidden="true" /> Confirm Mute
      </button>
    </Dialog>
  );
}
