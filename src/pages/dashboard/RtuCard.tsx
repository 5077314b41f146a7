/*
 * Draws the card of one relay board from the part of the screen view kept under its side. The card
 * passes a selector, not data, down to its lamps, and each bound node applies that selector to the
 * view to get its own text or class. Both sides share this code and differ only in the key they
 * look up.
 */
import { memo, useRef } from 'react';
import { Bound } from './BoundNodes';
import type { RtuCardView, ScreenView } from './dashboardView';
import { useBoundValue, useShownStore, writeClass } from './shownLive';

type Side = 'LEFT' | 'RIGHT';

/**
 * Must not exceed the number of relays in the view: a lamp without an entry would throw when its
 * label is read.
 */
const RELAY_COUNT = 3;

/** One RTU relay board: link, state, battery and the three relay lamps. */
export const RtuCard = memo(function RtuCard({ side }: { side: Side }) {
  const card = (view: ScreenView): RtuCardView => view.rtu[side];
  return (
    <div className="rtu-card" data-side={side}>
      <div className="rtu-head">
        <Bound className="rtu-title" text={(view) => card(view).title} />
        <Bound text={(view) => card(view).badgeText} className={(view) => card(view).badgeClass} />
      </div>
      <div className="rtu-line">
        <span>State</span>
        <Bound text={(view) => card(view).state} className={(view) => card(view).stateClass} />
      </div>
      <div className="rtu-line">
        <span>Battery</span>
        <Bound text={(view) => card(view).battery} className={(view) => card(view).batteryClass} />
      </div>
      <div className="relay-row">
        {Array.from({ length: RELAY_COUNT }, (_, index) => (
          <Relay key={index} card={card} index={index} />
        ))}
      </div>
    </div>
  );
});

function Relay({ card, index }: { card: (view: ScreenView) => RtuCardView; index: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Narrows the card's selector to one lamp, so class, label and status all come from the same
  // entry.
  const relay = (view: ScreenView) => card(view).relays[index];
  const className = useBoundValue(ref, (view) => relay(view).className, writeClass);
  // The lamps keep their order and labels.
  const { label } = relay(useShownStore().view());
  return (
    <div ref={ref} className={className}>
      <span className="relay-lamp" aria-hidden="true" />
      <span className="relay-label">{label}</span>
      <Bound className="relay-status" text={(view) => relay(view).status} />
    </div>
  );
}
