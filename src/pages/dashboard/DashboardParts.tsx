// Panels of the live dashboard. Each piece takes plain values and is memoised, so that a
// refresh redraws only the readings that changed.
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
import { memo, useState } from 'react';
import {
  alertLevelChipClass,
  summaryChipClass,
  systemStatusRows,
  tiles,
  type CloudReach,
  type DashboardIcon,
} from './dashboardView';
import type { LiveState } from '../../live/liveState';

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

const Icon = memo(function Icon({ name }: { name: DashboardIcon | undefined }) {
  if (!name) return null;
  const Glyph = ICONS[name];
  return <Glyph size={16} aria-hidden="true" />;
});

interface LabelledValue {
  label: string;
  icon?: DashboardIcon;
  value: string;
  className: string;
}

const StatusRow = memo(function StatusRow({ label, icon, value, className }: LabelledValue) {
  return (
    <li className="status-row">
      <Icon name={icon} />
      <span className="status-label">{label}</span>
      <span className={className}>{value}</span>
    </li>
  );
});

interface SystemStatusProps {
  live: LiveState;
  deviceId: unknown;
  cloud: CloudReach;
}

export function SystemStatusPanel({ live, deviceId, cloud }: SystemStatusProps) {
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
            <StatusRow
              key={row.label}
              label={row.label}
              icon={row.icon}
              value={row.value}
              className={row.chipClass}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

interface CurrentAlertProps {
  level: string;
  status: string;
  pendingLevel: string;
  reason: string;
}

export const CurrentAlertPanel = memo(function CurrentAlertPanel({
  level,
  status,
  pendingLevel,
  reason,
}: CurrentAlertProps) {
  return (
    <div className="dash-panel dash-current-alert">
      <div className="dash-panel-caption">Current Alert</div>
      <div className="status-row">
        <span className="status-label">Alert Level</span>
        <span className={alertLevelChipClass(level)}>{level}</span>
      </div>
      <div>Status: {status}</div>
      <div>Pending Level: {pendingLevel}</div>
      <div>Reason: {reason}</div>
    </div>
  );
});

const Marker = memo(function Marker({
  kind,
  label,
  percent,
}: {
  kind: string;
  label: string;
  percent: number;
}) {
  return (
    <div className={`vessel-marker ${kind}`} style={{ bottom: `${percent}%` }}>
      <span className="vessel-marker-label">{label}</span>
    </div>
  );
});

export function LevelVessel({ live, fillColor }: { live: LiveState; fillColor: string }) {
  const { alert, switch1, danger } = live.markers;
  return (
    <div className="vessel" role="img" aria-label={`Water at ${Math.round(live.fillPercent)}%`}>
      {/* Scaled rather than sized, so the 1.2 s rise runs on the compositor. */}
      <div
        className="vessel-fill"
        style={{ transform: `scaleY(${live.fillPercent / 100})`, background: fillColor }}
      />
      <Marker kind="marker-alert" label={alert.label} percent={alert.percent} />
      <Marker kind="marker-sw1" label={switch1.label} percent={switch1.percent} />
      <Marker kind="marker-danger" label={danger.label} percent={danger.percent} />
    </div>
  );
}

const Tile = memo(function Tile({ label, icon, value, className }: LabelledValue) {
  return (
    <div className="dash-tile">
      <div className="dash-tile-label">
        <Icon name={icon} />
        {label}
      </div>
      <div className={className}>{value}</div>
    </div>
  );
});

export function LiveTiles({ live }: { live: LiveState }) {
  return (
    <div className="dash-tiles">
      {tiles(live).map((tile) => (
        <Tile
          key={tile.label}
          label={tile.label}
          icon={tile.icon}
          value={tile.value}
          className={tile.small ? 'dash-tile-value dash-tile-value--small' : 'dash-tile-value'}
        />
      ))}
    </div>
  );
}
