/*
 * Draws the complaints screen for one location: a form to raise a complaint, and the location's
 * history with buttons that move each complaint on. The chosen location drives the list, and a
 * successful submit or status change reloads it, so the page never edits the loaded complaints
 * itself. Results of the form go to a status line under it, while results of the entry buttons go
 * to a toast. The checks, labels, colours and offered actions come from the model functions, which
 * leaves the state and the calls here.
 */
import { RefreshCw } from 'lucide-react';
import { useState } from 'react';
import {
  COMPLAINT_PRIORITIES,
  COMPLAINT_TYPES,
  fetchComplaints,
  raiseComplaint,
  updateComplaintStatus,
  type Complaint,
  type ComplaintAction,
} from '../../api/complaints';
import { locationIdOf } from '../../api/locations';
import { failureText } from '../../core/failureText';
import { useAppActions, useAppSelector } from '../../core/store';
import { textOf } from '../../core/json';
import { useStoreLocations } from '../../live/storeLocations';
import { useLocationList } from '../../live/useLocationList';
import { Field, Select, TextArea } from '../../ui/Field';
import { IconButton } from '../../ui/IconButton';
import {
  ACTION_LABELS,
  actionsFor,
  complaintTypeLabel,
  dotColor,
  formatComplaintDate,
  openCount,
  raiseRefusal,
} from './complaintsModel';
import { LocationOptions } from '../../ui/LocationOptions';

/**
 * Draws one complaint and hands the clicked action up; the page makes the call and reloads.
 * Members pass through `textOf` before they are drawn, since a reply may hold something other than
 * text. The page keys entries by id plus position, so missing or repeated ids still give distinct
 * keys.
 */
function ComplaintEntry({
  complaint,
  onAction,
}: {
  complaint: Complaint;
  onAction: (action: ComplaintAction) => void;
}) {
  const status = textOf(complaint.status);
  // Compared exactly, as in `actionsFor` and `openCount`: "closed" in lowercase keeps its buttons
  // and counts as open.
  const closed = status === 'CLOSED';
  const description = textOf(complaint.description);
  return (
    <li className="complaint">
      <span
        className="complaint-dot"
        style={{ background: dotColor(complaint) }}
        aria-hidden="true"
      />
      <div className="complaint-body">
        <div className="complaint-event">
          <span className="complaint-type">{complaintTypeLabel(complaint)}</span>
          <span className="complaint-chip">{textOf(complaint.priority)}</span>
          <span
            className={`complaint-chip complaint-status${closed ? ' complaint-status--closed' : ''}`}
          >
            {status}
          </span>
        </div>
        <div className="complaint-meta">{formatComplaintDate(textOf(complaint.created_at))}</div>
        {description && <p className="complaint-description">{description}</p>}
        {!closed && (
          <div className="complaint-actions">
            {actionsFor(complaint.status).map((action) => (
              <button key={action} type="button" className="btn" onClick={() => onAction(action)}>
                {ACTION_LABELS[action]}
              </button>
            ))}
          </div>
        )}
      </div>
    </li>
  );
}

export default function ComplaintsPage() {
  const locations = useAppSelector((state) => state.locations);
  useStoreLocations();
  const selectedLocationId = useAppSelector((state) => state.selectedLocationId);
  const { showToast } = useAppActions();
  // Copied once from the store's selection; changes here are the screen's own.
  const [locationId, setLocationId] = useState(() => selectedLocationId ?? '');
  // An empty id requests nothing, and an answer that arrives after the location has changed is
  // dropped, so the list belongs to the current choice.
  const {
    items: complaints,
    loading,
    reload: loadComplaints,
  } = useLocationList<Complaint>(locationId, fetchComplaints, showToast);
  // Empty stands for the "Select type…" option, which `raiseRefusal` turns down.
  const [complaintType, setComplaintType] = useState('');
  // Unlike type and description, the priority is not reset after a submit, so the next complaint
  // starts with the last one chosen.
  const [priority, setPriority] = useState('MEDIUM');
  const [description, setDescription] = useState('');
  // Holds a refusal, progress, success or failure text, each replacing the one before; while it is
  // empty the line is not drawn.
  const [status, setStatus] = useState('');
  const submitComplaint = async () => {
    // Checks location, then type, then description, and gives the first problem or null. It
    // measures the trimmed description, which is also what gets sent: "   short   " counts as 5
    // characters and is refused.
    const refusal = raiseRefusal(locationId, complaintType, description);
    if (refusal) {
      setStatus(refusal);
      return;
    }
    setStatus('Submitting…');
    try {
      // Awaited so that the clearing and the reload below run after success alone. A failure jumps
      // to the catch with the user's input still in the form.
      await raiseComplaint({
        location_id: locationId,
        complaint_type: complaintType,
        priority,
        description: description.trim(),
      });
      setStatus('Complaint submitted.');
      setComplaintType('');
      setDescription('');
      // The new complaint is not added by hand; it shows up once the list has been fetched again.
      loadComplaints();
    } catch (failure) {
      setStatus(failureText(failure, 'Failed'));
    }
  };

  // The id comes straight from the reply with no known type, hence `textOf` before it goes into
  // the request.
  const changeComplaintStatus = async (complaintId: unknown, action: ComplaintAction) => {
    try {
      await updateComplaintStatus(textOf(complaintId), action);
      // Adding "d" works because all three actions end in "e": acknowledge gives "acknowledged",
      // close gives "closed". An action with another ending would need its own wording.
      showToast(`Complaint ${action}d.`);
      loadComplaints();
    } catch (failure) {
      // The second argument marks the toast as an error. The list is not reloaded here, so the
      // entry keeps the state it had before the click.
      showToast(failureText(failure, 'Failed'), true);
    }
  };

  // Counts from the loaded list, so it reads 0 when no location is chosen, and the chip then
  // changes from "warn" to "off".
  const open = openCount(complaints);
  return (
    <section id="view-complaints" className="card complaints">
      <header className="complaints-header">
        <div>
          <h2>Complaints</h2>
          <p className="muted complaints-subtitle">
            {locationId ? `Location: ${locationId}` : 'Select a location'}
          </p>
        </div>
        <span className={open ? 'chip warn' : 'chip off'}>{open} open</span>
      </header>

      <Field id="complaint-location" label="Select Location">
        <Select value={locationId} onChange={(event) => setLocationId(event.target.value)}>
          <option value="">Select a location…</option>
          {/* The selection survives a restart; the list may not have answered yet. */}
          {locationId && !locations.some((location) => locationIdOf(location) === locationId) && (
            <option value={locationId}>{locationId}</option>
          )}
          <LocationOptions locations={locations} />
        </Select>
      </Field>

      <h3 className="complaints-section">Raise New Complaint</h3>
      <Field id="complaint-type" label="Complaint Type">
        <Select value={complaintType} onChange={(event) => setComplaintType(event.target.value)}>
          <option value="">Select type…</option>
          {COMPLAINT_TYPES.map((type) => (
            <option key={type.code} value={type.code}>
              {type.label}
            </option>
          ))}
        </Select>
      </Field>
      <Field id="complaint-priority" label="Priority">
        <Select value={priority} onChange={(event) => setPriority(event.target.value)}>
          {COMPLAINT_PRIORITIES.map((choice) => (
            <option key={choice.code} value={choice.code}>
              {choice.label}
            </option>
          ))}
        </Select>
      </Field>
      <Field id="complaint-description" label="Description">
        <TextArea
          rows={3}
          placeholder="Describe the issue (min 10 chars)…"
          value={description}
          onChange={(event) => setDescription(event.target.value)}
        />
      </Field>
      <button
        type="button"
        className="btn btn-primary complaints-submit"
        onClick={() => void submitComplaint()}
      >
        Submit Complaint
      </button>
      {status && (
        <p className="complaints-status" role="status">
          {status}
        </p>
      )}

      <div className="complaints-history-header">
        <h3 className="complaints-section">Complaint History</h3>
        <IconButton icon={RefreshCw} label="Refresh" onClick={loadComplaints} />
      </div>
      {loading && <p className="muted">Loading…</p>}
      {!loading && complaints.length === 0 && (
        <p className="muted">No complaints for this location.</p>
      )}
      <ul className="complaint-list">
        {complaints.map((complaint, index) => (
          <ComplaintEntry
            key={`${textOf(complaint.id)}#${index}`}
            complaint={complaint}
            onAction={(action) => void changeComplaintStatus(complaint.id, action)}
          />
        ))}
      </ul>
    </section>
  );
}
