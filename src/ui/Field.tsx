// A labelled form control: the label names the control inside it by the field's ID, so no
// screen writes the ID twice or leaves a control without its label.
import type { LucideIcon } from 'lucide-react';
import { createContext, useContext, type ComponentProps, type ReactNode } from 'react';

const FieldId = createContext<string | undefined>(undefined);

interface FieldProps {
  id: string;
  label: string;
  /** Drawn before the label's text. */
  icon?: LucideIcon;
  /** The control: an Input, Select or TextArea, anywhere inside (beside a button, say). */
  children: ReactNode;
}

export function Field({ id, label, icon: Icon, children }: FieldProps) {
  return (
    <FieldId.Provider value={id}>
      <label className="field-label" htmlFor={id}>
        {Icon && <Icon size={16} aria-hidden="true" />}
        {label}
      </label>
      {children}
    </FieldId.Provider>
  );
}

// The controls take their ID from the field around them, and all draw in the one input style.
type ControlProps<Tag extends 'input' | 'select' | 'textarea'> = Omit<
  ComponentProps<Tag>,
  'id' | 'className'
>;

export function Input(props: ControlProps<'input'>) {
  return <input id={useContext(FieldId)} className="input" {...props} />;
}

export function Select(props: ControlProps<'select'>) {
  return <select id={useContext(FieldId)} className="input" {...props} />;
}

export function TextArea(props: ControlProps<'textarea'>) {
  return <textarea id={useContext(FieldId)} className="input" {...props} />;
}
