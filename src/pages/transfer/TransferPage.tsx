/*
 * Draws the form that transfers or shares a location and sends it as a single request. All field
 * values sit in one form object, changed key by key; a submit checks that object, builds the
 * request body from it and reports through the status line, with a toast once a request has been
 * tried. Users without the right to transfer see a short refusal instead. The rules on modes,
 * receivers and the shape of the request come from transferModel, and the code here ties them to
 * fields.
 */
import { ArrowLeftRight, MapPin, Send } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { locationIdOf } from '../../api/locations';
import { createLocationTransfer, type TransferRights } from '../../api/transfers';
import { failureText } from '../../core/failureText';
import { isDemoSuperAdmin } from '../../core/roles';
import { useAppActions, useAppSelector } from '../../core/store';
import { textOf } from '../../core/json';
import { useStoreLocations } from '../../live/storeLocations';
import { Field, Input, Select } from '../../ui/Field';
import {
  completionText,
  INITIAL_TRANSFER_FORM,
  needsReceiver,
  RECEIVER_ROLES,
  TRANSFER_MODE_DESCRIPTIONS,
  TRANSFER_MODES,
  transferProblem,
  transferRequestOf,
  type TransferForm,
} from './transferModel';

/**
 * Shared by the refusal and the full form, so both carry the same heading.
 */
function Title() {
  return (
    <h2>
      <ArrowLeftRight size={20} aria-hidden="true" /> Transfer Location
    </h2>
  );
}

/**
 * Switches off automatic capitals, corrections and spell checking, since a login id changed by the
 * keyboard would name a different user. As in the rest of the page, the value is held by the
 * caller, and onChange receives the plain string.
 */
function TextField(props: {
  id: string;
  label: string;
  value: string;
  placeholder?: string;
  /**
   * Plain text when left out. "password" also changes the autocomplete hint to "new-password",
   * which marks a password being set rather than one used to sign in.
   */
  type?: string;
  onChange: (value: string) => void;
}) {
  return (
    <Field id={props.id} label={props.label}>
      <Input
        type={props.type ?? 'text'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        autoComplete={props.type === 'password' ? 'new-password' : 'off'}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </Field>
  );
}

export default function TransferPage() {
  const { canUseTransferPipeline, showToast } = useAppActions();
  const user = useAppSelector((state) => state.user);
  // While this list is empty, the location is typed by hand instead of chosen.
  const locations = useAppSelector((state) => state.locations);
  useStoreLocations();
  // Fields hidden by the mode or the receiver toggle keep their values here, so switching back
  // shows them again.
  const [form, setForm] = useState<TransferForm>(INITIAL_TRANSFER_FORM);
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState('');

  // This return stands below all the hooks on purpose: React needs the same hooks in the same
  // order on each render, even if the right to transfer changes in between.
  if (!canUseTransferPipeline()) {
    return (
      <section id="view-transfer" className="card transfer">
        <Title />
        <p className="muted">Location transfer is available to Vendor Super Admins only.</p>
      </section>
    );
  }

  // Used twice, and both uses must agree: it hides the role choice, and it tells transferRequestOf
  // to apply the demo rule to a new user.
  const demo = isDemoSuperAdmin(user);
  // The same value fills the read-only sender field and goes into the request, so the user sees
  // the sender that is sent.
  const senderLoginId = textOf(user?.loginId);
  // Takes the key first and returns a handler for its value, so set('newName') can serve directly
  // as onChange. K ties the two together: 'createReceiver' accepts only a boolean. The new form is
  // built from the current state, so two changes made in one batch both survive.
  const set =
    <K extends keyof TransferForm>(key: K) =>
    (value: TransferForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const submitLocationTransfer = async (event: FormEvent) => {
    event.preventDefault();
    // A problem is shown in the status line alone; busy stays false and no request goes out.
    const problem = transferProblem(form);
    if (problem) {
      setStatus(problem);
      return;
    }
    // Keeps the form as submitted. Only the button is disabled during the request, so the fields
    // can still be edited, and the completion text must name the location and mode that were
    // really sent.
    const sent = form;
    // Disables the submit button, so the same transfer can't be started twice from the form while
    // one is running.
    setBusy(true);
    setStatus('Transferring…');
    try {
      const result = await createLocationTransfer(transferRequestOf(sent, senderLoginId, demo));
      setStatus(completionText(sent.location, sent.mode, result));
      showToast('Location transferred successfully.');
      // Builds on the current form, not on the sent one, so a location, mode or role changed
      // during the request is kept. The receiver's details, the password among them, are emptied
      // even if edited meanwhile. The next transfer can then start from the same location.
      setForm((current) => ({
        ...current,
        receiver: '',
        newLoginId: '',
        newName: '',
        newPassword: '',
      }));
    } catch (failure) {
      // Serves both the status line and the toast. The "Failed" put in front for the status line
      // has a second use: the line picks its failure class by that very start, so rewording it
      // would lose the styling.
      const message = failureText(failure, 'Transfer failed');
      setStatus(`Failed: ${message}`);
      showToast(message, true);
    } finally {
      // Reached after success and failure alike, so a refused transfer can be corrected and sent
      // again.
      setBusy(false);
    }
  };

  // The form sets noValidate, which leaves the checks to transferProblem. The list and the text
  // field both write form.location, but only the text field changes to upper case: "rub-043" is
  // stored as "RUB-043". The submit button needs a location that isn't empty; a text of blanks
  // enables it and is then caught by transferProblem.
  return (
    <section id="view-transfer" className="card transfer">
      <Title />
      <p className="muted">Transfer or share location access between users.</p>
      <form onSubmit={submitLocationTransfer} noValidate>
        <Field id="transfer-location" label="Location" icon={MapPin}>
          {locations.length > 0 ? (
            <Select value={form.location} onChange={(event) => set('location')(event.target.value)}>
              <option value="">-- Select Location --</option>
              {locations.map((location) => {
                // One id serves as the React key, the option's value and part of its label, so the
                // id a user reads is the one the form stores.
                const id = locationIdOf(location);
                return (
                  <option key={id} value={id}>
                    {textOf(location.location_name)} ({id})
                  </option>
                );
              })}
            </Select>
          ) : (
            <Input
              type="text"
              autoCapitalize="characters"
              autoComplete="off"
              placeholder="Location ID (e.g. RUB42-AJ)"
              value={form.location}
              onChange={(event) => set('location')(event.target.value.toUpperCase())}
            />
          )}
        </Field>

        <Field id="transfer-sender" label="Sender (you)">
          <Input type="text" readOnly value={senderLoginId} />
        </Field>

        <Field id="transfer-mode" label="Transfer Mode">
          <Select
            aria-describedby="transfer-mode-description"
            value={form.mode}
            onChange={(event) => set('mode')(event.target.value as TransferRights)}
          >
            {TRANSFER_MODES.map(({ value, label }) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </Select>
        </Field>
        <p id="transfer-mode-description" className="muted transfer-description">
          {TRANSFER_MODE_DESCRIPTIONS[form.mode]}
        </p>

        {needsReceiver(form.mode) && (
          <>
            <div className="transfer-toggle" role="group" aria-label="Receiver">
              <button
                type="button"
                className={form.createReceiver ? 'btn' : 'btn active'}
                aria-pressed={!form.createReceiver}
                onClick={() => set('createReceiver')(false)}
              >
                Existing User
              </button>
              <button
                type="button"
                className={form.createReceiver ? 'btn active' : 'btn'}
                aria-pressed={form.createReceiver}
                onClick={() => set('createReceiver')(true)}
              >
                Create User
              </button>
            </div>
            {form.createReceiver ? (
              <>
                {demo && (
                  <p className="transfer-note">
                    Demo user can only create Vendor Super Admin accounts.
                  </p>
                )}
                <TextField
                  id="transfer-new-login"
                  label="New User Login ID"
                  placeholder="e.g. rub_admin"
                  value={form.newLoginId}
                  onChange={set('newLoginId')}
                />
                <TextField
                  id="transfer-new-name"
                  label="Full Name"
                  placeholder="Display name (optional)"
                  value={form.newName}
                  onChange={set('newName')}
                />
                <TextField
                  id="transfer-new-password"
                  label="Temporary Password"
                  type="password"
                  placeholder="Min 6 characters"
                  value={form.newPassword}
                  onChange={set('newPassword')}
                />
                {!demo && (
                  <Field id="transfer-new-role" label="Role">
                    <Select
                      value={form.newRole}
                      onChange={(event) => set('newRole')(event.target.value)}
                    >
                      {RECEIVER_ROLES.map(([value, label]) => (
                        <option key={value} value={value}>
                          {label}
                        </option>
                      ))}
                    </Select>
                  </Field>
                )}
              </>
            ) : (
              <TextField
                id="transfer-receiver"
                label="Receiver Login ID or User ID"
                placeholder="e.g. rub_admin or user_abc123"
                value={form.receiver}
                onChange={set('receiver')}
              />
            )}
          </>
        )}

        <button
          type="submit"
          className="btn btn-primary transfer-submit"
          disabled={busy || !form.location}
        >
          <Send size={16} aria-hidden="true" /> {busy ? 'Transferring…' : 'Execute Transfer'}
        </button>
      </form>
      {status && (
        <p
          className={
            status.startsWith('Failed') ? 'transfer-status--failed' : 'transfer-status--done'
          }
          role="status"
          id="transfer-status"
        >
          {status}
        </p>
      )}
    </section>
  );
}
