// The unit's lifecycle: mark it faulty, under replacement or back in operation, with a reason.
import { useState } from 'react';
import {
  fetchDeviceLifecycleHistory,
  patchDeviceLifecycle,
  type LifecycleStatus,
} from '../../api/lifecycle';
import { failureText } from '../../core/failureText';
import { textOf } from '../../core/json';
import { History, Separator, StatusLine } from './ConfigParts';
import { lifecycleHistoryEntries } from './historyModel';
import type { DeviceLifecycle } from './useUnitRecords';

/**
 * Lets the user change a unit's lifecycle status and look at earlier changes. A button press
 * checks the reason, sends the status with it and, on success, clears the input and calls
 * onChanged so that the owner can react; the current status shown comes from the lifecycle prop,
 * not from local state. The history is separate and loads only on refresh. The signal callback
 * tells whether an answer still matters once it arrives.
 */
interface LifecycleSectionProps {
  deviceId: string;
  lifecycle: DeviceLifecycle | undefined;
  signal: () => AbortSignal;
  onChanged: () => void;
}

/**
 * Each entry holds the button's label, the status it sends and its classes. The status is also the
 * React key, so it may appear only once.
 */
const LIFECYCLE_BUTTONS: [string, LifecycleStatus, string][] = [
  ['Mark Faulty', 'FAULTY', 'btn btn-danger'],
  ['Under Replacement', 'UNDER_REPLACEMENT', 'btn config-btn--warn'],
  ['Recommission', 'OPERATIONAL', 'btn'],
];

export function LifecycleSection({
  deviceId,
  lifecycle,
  signal,
  onChanged,
}: LifecycleSectionProps) {
  const [reason, setReason] = useState('');
  const [status, setStatus] = useState('');
  const [history, setHistory] = useState<Record<string, unknown>[]>([]);

  const markDeviceLifecycle = async (next: LifecycleStatus) => {
    // A reason of spaces alone is refused before a request is made, and the trimmed text is what
    // gets sent: "  pump stuck " goes out as "pump stuck".
    const trimmed = reason.trim();
    if (!trimmed) {
      setStatus('Enter a reason/note first.');
      return;
    }
    // Fetched before the await, so the later check looks at the signal that was current when the
    // button was pressed, whatever signal() returns by then.
    const left = signal();
    setStatus(`Marking ${next}...`);
    try {
      await patchDeviceLifecycle(deviceId, next, trimmed);
      // After an abort, a successful answer must not touch the status or the typed reason, nor
      // notify the owner.
      if (left.aborted) return;
      setStatus('Done.');
      setReason('');
      onChanged();
    } catch (failure) {
      setStatus(failureText(failure, 'Failed'));
    }
  };

  const loadLifecycleHistory = async () => {
    try {
      const answer = await fetchDeviceLifecycleHistory(deviceId);
      // An answer that is not an array is ignored, which leaves the earlier entries in place.
      if (!signal().aborted && Array.isArray(answer)) setHistory(answer);
    } catch {
      // The list keeps its entries.
    }
  };

  return (
    <div className="config-section">
      <Separator>Device Lifecycle</Separator>
      {lifecycle && <p className="config-lifecycle-current">Current: {textOf(lifecycle.status)}</p>}
      <input
        className="input"
        type="text"
        aria-label="Lifecycle reason"
        placeholder="Reason / note (required)"
        value={reason}
        onChange={(event) => setReason(event.target.value)}
      />
      <div className="config-actions">
        {LIFECYCLE_BUTTONS.map(([label, next, className]) => (
          <button
            key={next}
            type="button"
            className={className}
            onClick={() => void markDeviceLifecycle(next)}
          >
            {label}
          </button>
        ))}
      </div>
      <StatusLine text={status} />
      <History
        title="Lifecycle History"
        entries={lifecycleHistoryEntries(history)}
        onRefresh={() => void loadLifecycleHistory()}
      />
    </div>
  );
}
