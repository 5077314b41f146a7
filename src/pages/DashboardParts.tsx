// Panels of the live dashboard; each draws values already derived in dashboardView.
import {
  Activity,
  Battery,
  Clock,
  Cloud,
  Radio,
  Server,
  Sun,
  TriangleAlert,
  Wifi,
  type LucideIcon,
} from 'lucide-react';
import { useState } from 'react';
import {
  alertLevelChipClass,
  summaryChipClass,
  systemStatusRows,
  tiles,
  type CloudReach,
  type DashboardIcon,
} from './dashboardView';
import type { LevelMarker, LiveState } from './liveState';

/**
 * The Record type demands a glyph for each DashboardIcon name, so a name added to that union fails
 * type checking until it is mapped here.
 */
const ICONS: Record<DashboardIcon, LucideIcon> = {
  radio: Radio,
  pulse: Activity,
  warning: TriangleAlert,
  wifi: Wifi,
  server: Server,
  cloud: Cloud,
  battery: Battery,
  sun: Sun,
  clock: Clock,
};

/**
 * Rows and tiles may come without an icon; undefined then draws nothing and the label stands
 * alone. The glyph is hidden from screen readers because the text beside it carries the meaning.
 */
function Icon({ name }: { name: DashboardIcon | undefined }) {
  if (!name) return null;
  const Glyph = ICONS[name];
  return <Glyph size={16} aria-hidden="true" />;
}

interface SystemStatusProps {
  live: LiveState;
  deviceId: unknown;
  cloud: CloudReach;
}

/**
 * The rows are derived by systemStatusRows only while the panel is open; closed, it shows just the
 * alert chip. Row labels serve as React keys, so they must be unique within one list.
 */
export function SystemStatusPanel({ live, deviceId, cloud }: SystemStatusProps) {
  // Local to this mounted panel: it starts closed and is closed again after a remount.
  const [open, setOpen] = useState(false);
  return (
    <div className="dash-panel">
      <button
        type="button"
        className="dash-panel-toggle"
        aria-expanded={open}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
      >
        <span className="dash-panel-caption">System Status</span>
        <span className={summaryChipClass(live)}>{live.alertState.label}</span>
        <span aria-hidden="true">{open ? '▲' : '▼'}</span>
      </button>
      {open && (
        <ul className="status-rows">
          {systemStatusRows(live, deviceId, cloud).map((row) => (
            <li key={row.label} className="status-row">
              <Icon name={row.icon} />
              <span className="status-label">{row.label}</span>
              <span className={row.chipClass}>{row.value}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The alert level text is both shown and passed to alertLevelChipClass, so wording and chip style
 * come from the same value.
 */
export function CurrentAlertPanel({ live }: { live: LiveState }) {
  return (
    <div className="dash-panel dash-current-alert">
      <div className="dash-panel-caption">Current Alert</div>
      <div className="status-row">
        <span className="status-label">Alert Level</span>
        <span className={alertLevelChipClass(live.alertLevelText)}>{live.alertLevelText}</span>
      </div>
      <div>Status: {live.alertStatusText}</div>
      <div>Pending Level: {live.pendingLevel}</div>
      <div>Reason: {live.alertReason}</div>
    </div>
  );
}

/**
 * The percent counts up from the vessel's bottom edge: 75 puts the marker three quarters of the
 * way up. The kind is only a CSS class.
 */
function Marker({ kind, marker }: { kind: string; marker: LevelMarker }) {
  return (
    <div className={`vessel-marker ${kind}`} style={{ bottom: `${marker.percent}%` }}>
      <span className="vessel-marker-label">{marker.label}</span>
    </div>
  );
}

/**
 * One percent drives both the spoken label and the drawing: 42.6 reads "Water at 43%" and scales
 * the fill by 0.426. It is not clamped here, so it has to arrive within 0 to 100.
 */
export function LevelVessel({ live, fillColor }: { live: LiveState; fillColor: string }) {
  return (
    <div className="vessel" role="img" aria-label={`Water at ${Math.round(live.fillPercent)}%`}>
      {/* Scaled rather than sized, so the 1.2 s rise runs on the compositor. */}
      <div
        className="vessel-fill"
        style={{ transform: `scaleY(${live.fillPercent / 100})`, background: fillColor }}
      />
      <Marker kind="marker-alert" marker={live.markers.alert} />
      <Marker kind="marker-sw1" marker={live.markers.switch1} />
      <Marker kind="marker-danger" marker={live.markers.danger} />
    </div>
  );
}

/**
 * Tile labels double as React keys and must differ from each other. A tile marked small only gains
 * a modifier class beside the normal one.
 */
export function LiveTiles({ live }: { live: LiveState }) {
  return (
    <div className="dash-tiles">
      {tiles(live).map((tile) => (
        <div key={tile.label} className="dash-tile">
          <div className="dash-tile-label">
            <Icon name={tile.icon} />
            {tile.label}
          </div>
          <div
            className={tile.small ? 'dash-tile-value dash-tile-value--small' : 'dash-tile-value'}
          >
            {tile.value}
          </div>
        </div>
      ))}
    </div>
  );
}
