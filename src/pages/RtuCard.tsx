/*
 * Draws one relay board's card from the view that rtuCardView derives; the markup decides no text
 * or state class itself. Because of memo, a render is skipped while side, board and hasTelemetry
 * are shallowly equal, so a changed board must arrive as a new object to be seen.
 */
import { memo } from 'react';
import { rtuCardView } from './dashboardView';
import type { RtuStatus } from './liveStateRecords';

interface RtuCardProps {
  side: 'LEFT' | 'RIGHT';
  /**
   * May be undefined and the card is still drawn; rtuCardView weighs it together with
   * hasTelemetry.
   */
  board: RtuStatus | undefined;
  hasTelemetry: boolean;
}

/** One RTU relay board: link, state, battery and the three relay lamps. */
export const RtuCard = memo(function RtuCard({ side, board, hasTelemetry }: RtuCardProps) {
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
          <div key={relay.label} className={relay.className}>
            <span className="relay-lamp" aria-hidden="true" />
            <span className="relay-label">{relay.label}</span>
            <span className="relay-status">{relay.status}</span>
          </div>
        ))}
      </div>
    </div>
  );
});
