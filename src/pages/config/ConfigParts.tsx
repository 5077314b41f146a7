// Pieces shared by the config screen's sections: the device selector, boxes of labelled lines,
// the gate text box, and the history timelines.
import { RefreshCw } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Location } from '../../core/location';
import { Select } from '../../ui/Field';
import { IconButton } from '../../ui/IconButton';
import { deviceIdOf, deviceOptionLabel } from './unitModel';

/**
 * Renders the small building blocks of the config screen purely from props: none of them holds
 * state or loads anything. User actions go straight back to the owner through onChoose and
 * onRefresh, and the new value shows once the owner passes it down again. The text boxes render
 * nothing for an empty text, so callers can mount them unconditionally. Timeline entries arrive
 * already worded, and History only lays them out.
 */
interface DeviceSelectorProps {
  boundLocations: Location[];
  deviceId: string;
  disabled?: boolean;
  onChoose: (deviceId: string) => void;
}

/** The control of a Field: it takes the field's ID. */
export function DeviceSelector({
  boundLocations,
  deviceId,
  disabled,
  onChoose,
}: DeviceSelectorProps) {
  // An empty deviceId matches the disabled first option, so the prompt shows until a device is
  // chosen and cannot be picked again afterwards. The index in the key keeps keys distinct when
  // two locations give the same device ID.
  return (
    <Select value={deviceId} disabled={disabled} onChange={(event) => onChoose(event.target.value)}>
      <option value="" disabled>
        -- Select Device ID --
      </option>
      {boundLocations.map((location, index) => (
        <option key={`${deviceIdOf(location)}-${index}`} value={deviceIdOf(location)}>
          {deviceOptionLabel(location)}
        </option>
      ))}
    </Select>
  );
}

/** A box of "label: value" lines. */
export function InfoLines({ lines }: { lines: [string, string][] }) {
  // The label doubles as the React key, so the labels within one box must differ.
  return (
    <dl className="config-lines">
      {lines.map(([label, value]) => (
        <div className="config-line" key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

export function GateBox({ text, online }: { text: string; online: boolean }) {
  if (!text) return null;
  // The text alone decides whether the box shows; online only selects the plain or the warning
  // style.
  return <p className={online ? 'config-note' : 'config-note config-note--warn'}>{text}</p>;
}

export function StatusLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p className="config-status" role="status">
      {text}
    </p>
  );
}

/**
 * The key must be unique within a list, and the details within one entry must differ, because each
 * detail text is its own React key. An undefined event leaves its line out, while an empty string
 * would still render an empty line.
 */
export interface TimelineEntry {
  key: string;
  event?: string;
  meta: string;
  details: string[];
}

interface HistoryProps {
  title: string;
  entries: TimelineEntry[];
  disabled?: boolean;
  onRefresh: () => void;
}

export function History({ title, entries, disabled, onRefresh }: HistoryProps) {
  return (
    <section className="config-history" aria-label={title}>
      <div className="config-history-header">
        <h3>{title}</h3>
        <IconButton
          icon={RefreshCw}
          label={`Refresh ${title}`}
          disabled={disabled}
          onClick={onRefresh}
        />
      </div>
      {entries.length === 0 ? (
        <p className="muted config-history-empty">Tap refresh to load.</p>
      ) : (
        <ol className="config-timeline">
          {entries.map((entry) => (
            <li key={entry.key}>
              {entry.event !== undefined && (
                <div className="config-timeline-event">{entry.event}</div>
              )}
              <div className="config-timeline-meta">{entry.meta}</div>
              {entry.details.map((detail) => (
                <div className="config-timeline-detail" key={detail}>
                  {detail}
                </div>
              ))}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

export function Separator({ children }: { children: ReactNode }) {
  return <h3 className="config-separator">{children}</h3>;
}
