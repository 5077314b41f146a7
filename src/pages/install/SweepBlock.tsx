/*
 * Shows a sweep's progress and its results, and passes the user's choices back to the parent. Data
 * comes in through a view state that the component subscribes to, so counts and units can change
 * without new props. It goes out through two callbacks, one to start a sweep and one carrying the
 * chosen unit. Nothing is stored here, so what is on screen follows from the latest progress value
 * alone.
 */
import { Cpu, Radar } from 'lucide-react';
import { isSet, textOf } from '../../core/json';
import type { ViewState } from './viewState';
import { useViewState } from './viewState';
import type { DiscoveredUnit, SweepProgress } from './wifiDiscovery';

interface SweepBlockProps {
  progress: ViewState<SweepProgress>;
  onSweep: () => void;
  onUse: (unit: DiscoveredUnit) => void;
}

/**
 * The ID row appears when either ID is set, so the other may be missing. A unit with hardware_id
 * "A1" and no route reads "HW: A1 | Route: --".
 */
const shownOrDash = (value: unknown) => (isSet(value) ? textOf(value) : '--');

/** "Find S3 On Wi-Fi", its summary, the units found and the notice when there were none. */
export function SweepBlock({ progress, onSweep, onUse }: SweepBlockProps) {
  // The "none found" notice needs all three facts: not running, scanned above 0, no results.
  // Before a first sweep scanned is 0, so it stays hidden; at 10 of 20 while running, the button
  // reads "Scanning... 10/20" instead.
  const { running, scanned, total, summary, results } = useViewState(progress);
  // Rows are keyed by ip, so results must hold each address once.
  return (
    <div className="install-sweep">
      <h3 className="install-heading">Local Network</h3>
      <div className="install-actions">
        <button type="button" className="btn btn-primary" disabled={running} onClick={onSweep}>
          <Radar size={18} aria-hidden="true" />
          {running ? `Scanning... ${scanned}/${total}` : 'Find S3 On Wi-Fi'}
        </button>
      </div>
      {summary && <p className="muted install-summary">{summary}</p>}
      {results.length > 0 && (
        <ul className="timeline" aria-label="Devices found on Wi-Fi">
          {results.map((unit) => (
            <li key={unit.ip} className="timeline-item install-unit">
              <Cpu size={18} aria-hidden="true" />
              <div className="install-unit-text">
                <div className="install-entry-name">
                  {unit.device_id !== undefined && unit.device_id !== null
                    ? textOf(unit.device_id)
                    : unit.ip}
                </div>
                <div className="install-entry-detail">
                  {[unit.ip, textOf(unit.product), textOf(unit.firmware)].join(' | ')}
                </div>
                {(isSet(unit.hardware_id) || isSet(unit.mqtt_route_id)) && (
                  <div className="install-entry-detail">
                    HW: {shownOrDash(unit.hardware_id)} | Route: {shownOrDash(unit.mqtt_route_id)}
                  </div>
                )}
              </div>
              <button type="button" className="btn" onClick={() => onUse(unit)}>
                Use This Device
              </button>
            </li>
          ))}
        </ul>
      )}
      {!running && scanned > 0 && results.length === 0 && (
        <p className="install-notice">No Quellmarsh devices found on this network.</p>
      )}
    </div>
  );
}
