// The RTU choice shared by the two alarm-control dialogs.
import type { RtuTarget } from '../../api/alarmCommands';
import { RTU_LABELS } from './controlsModel';

/**
 * `targets` decides which buttons appear and in what order, so each dialog can offer its own set;
 * a target left out cannot be picked here.
 */
interface RtuChoiceProps {
  targets: readonly RtuTarget[];
  value: RtuTarget;
  onChange: (target: RtuTarget) => void;
}

/**
 * The caller owns the choice. `aria-pressed` tells assistive technology what the class shows by
 * colour alone.
 */
export function RtuChoice({ targets, value, onChange }: RtuChoiceProps) {
  return (
    <>
      <p className="field-label">Select RTU</p>
      <div className="controls-choices" role="group" aria-label="Select RTU">
        {targets.map((target) => (
          <button
            key={target}
            type="button"
            className={
              target === value ? 'controls-choice controls-choice--selected' : 'controls-choice'
            }
            aria-pressed={target === value}
            onClick={() => onChange(target)}
          >
            {RTU_LABELS[target]}
          </button>
        ))}
      </div>
    </>
  );
}
