// The one modal dialog: over a dimmed backdrop, with Tab kept inside it.
import { X, type LucideIcon } from 'lucide-react';
import { useEffect, useId, useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not(:disabled)',
  'input:not(:disabled)',
  'select:not(:disabled)',
  'textarea:not(:disabled)',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Moves a Tab that would leave the dialog (or comes from outside it) to its other end. */
function keepTabInside(event: KeyboardEvent, dialog: HTMLElement) {
  // Each element matched in turn: some engines list a selector group's matches group by group.
  const focusable = [...dialog.querySelectorAll<HTMLElement>('*')].filter((element) =>
    element.matches(FOCUSABLE),
  );
  if (!focusable.length) return;
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement;
  const inside = active !== dialog && dialog.contains(active);
  const target = event.shiftKey
    ? (!inside || active === first) && last
    : (!inside || active === last) && first;
  if (!target) return;
  event.preventDefault();
  target.focus();
}

interface DialogProps {
  title: string;
  /** Drawn before the title. */
  icon?: LucideIcon;
  /** A text under the title that describes the dialog to assistive technology. */
  description?: string;
  /**
   * Escape, the backdrop and the cross call it. Without it the dialog has no cross and stays
   * until its own action ends it.
   */
  onClose?: () => void;
  /** Takes the focus on opening; the dialog itself takes it otherwise. */
  initialFocus?: RefObject<HTMLElement | null>;
  children: ReactNode;
}

export function Dialog({
  title,
  icon: Icon,
  description,
  onClose,
  initialFocus,
  children,
}: DialogProps) {
  const titleId = useId();
  const descriptionId = useId();
  const dialog = useRef<HTMLDivElement>(null);

  // The latest close handler, so that the listener below is set up once per opening.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  // A ref object stays the same across renders: the focus moves on opening only.
  useEffect(() => (initialFocus?.current ?? dialog.current)?.focus(), [initialFocus]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current?.();
      else if (event.key === 'Tab' && dialog.current) keepTabInside(event, dialog.current);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  const closeOnBackdrop = (event: MouseEvent) => {
    if (event.target === event.currentTarget) onClose?.();
  };

  return (
    <div
      // A dialog that cannot be closed stands above the toast too, which would cover its fields.
      className={onClose ? 'dialog-backdrop' : 'dialog-backdrop dialog-backdrop--blocking'}
      data-testid="dialog-backdrop"
      onClick={closeOnBackdrop}
    >
      <div
        ref={dialog}
        className="dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={description === undefined ? undefined : descriptionId}
        tabIndex={-1}
      >
        <header className="dialog-header">
          <h2 id={titleId}>
            {Icon && <Icon size={20} aria-hidden="true" />}
            {title}
          </h2>
          {onClose && (
            <button type="button" className="dialog-close" aria-label="Close" onClick={onClose}>
              <X size={20} aria-hidden="true" />
            </button>
          )}
        </header>
        {description !== undefined && (
          <p id={descriptionId} className="dialog-text">
            {description}
          </p>
        )}
        {children}
      </div>
    </div>
  );
}
