// The modal frame and the RTU choice shared by the two alarm-control dialogs.
import { X } from 'lucide-react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import type { RtuTarget } from '../../api/alarmCommands';
import { RTU_LABELS } from './controlsModel';

interface DialogProps {
  title: string;
  onClose: () => void;
  children: ReactNode;
}

/** A modal over a dimmed backdrop; the backdrop, the cross and Escape close it. */
export function ControlsDialog({ title, onClose, children }: DialogProps) {
  // A generated id ties `aria-labelledby` to the heading of this very dialog, so two mounted
  // dialogs would not share one.
  const titleId = useId();
  const dialog = useRef<HTMLDivElement>(null);

  // The latest close handler, so that the listener below is set up once per opening.
  const close = useRef(onClose);
  // With no dependency list this runs after every render, so Escape calls the handler of the
  // latest render and not the one captured when the dialog opened.
  useEffect(() => {
    close.current = onClose;
  });

  // The empty list means once per mount. The panel can take the focus only because of its
  // `tabIndex` of -1. The cleanup passes the same function that was added, otherwise the listener
  // would outlive the dialog.
  useEffect(() => {
    dialog.current?.focus();
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, []);

  // A click on the backdrop closes, and clicks inside would bubble up to it, so the panel stops
  // them. The cross therefore calls `onClose` itself, and only once.
  return (
    <div className="controls-backdrop" data-testid="controls-backdrop" onClick={onClose}>
      <div
        ref={dialog}
        className="controls-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        <header className="controls-dialog-header">
          <h3 id={titleId}>{title}</h3>
          <button
            type="button"
            className="controls-dialog-close"
            aria-label="Close"
            onClick={onClose}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </header>
        {children}
      </div>
    </div>
  );
}

interface RtuChoiceProps {
  targets: readonly RtuTarget[];
  value: RtuTarget;
  onChange: (target: RtuTarget) => void;
}

/**
 * The choice holds no state: the pressed button follows `value`, so a click shows only after the
 * parent has passed the new target back.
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
