import { memo } from 'react';
import { rtuCardView, type RelayLamp } from './dashboardView';
import type { RtuStatus } from '../../live/liveStateRecords';

interface RtuCardProps {
  side: 'LEFT' | 'RIGHT';
  board: RtuStatus | undefined;
  hasTelemetry: boolean;
}

const Relay = memo(function Relay({ label, className, status }: RelayLamp) {
  return (
    <div className={className}>
      <span className="relay-lamp" aria-hidden="true" />
      <span className="relay-label">{label}</span>
      <span className="relay-status">{status}</span>
    </div>
  );
});

/** One RTU relay board: link, state, battery and the three relay lamps. */
export function RtuCard({ side, board, hasTelemetry }: RtuCardProps) {
  const view = rtuCardView(side, board, hasTelemetry);
  return (
    <div className="rtu-card" data-side={side}>
      <div className="rtu-head">
        <span className="rtu-title">{view.title}</span>
        <span className={view.badgeClass}>{view.badgeText}</span>
      </div>
      <div className="rtu-line">
        <span>State</span>
        <span className={view.stateClass}>{view.state}</span>
      </div>
      <div className="rtu-line">
        <span>Battery</span>
        <span className={view.batteryClass}>{view.battery}</span>
      </div>
      <div className="relay-row">
        {view.relays.map((relay) => (
          <Relay key={relay.label} {...relay} />
        ))}
      </div>
    </div>
  );
}
