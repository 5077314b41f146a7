// The live state of the selected location, read at once and every 10 s while open.
import { MapPin, TriangleAlert } from 'lucide-react';
import { memo, useLayoutEffect, useState, type Dispatch } from 'react';
import { useNavigate } from 'react-router-dom';
import type { Location } from '../../core/location';
import type { AppAction } from '../../core/appState';
import { findSelectedLocation, useAppActions, useAppSelector } from '../../core/store';
import { dashboardCache } from '../../live/dashboardCache';
import { Bound } from './BoundNodes';
import {
  CurrentAlertPanel,
  LevelVessel,
  LiveTiles,
  SystemStatusPanel,
  WaterFigure,
} from './DashboardParts';
import { DashboardClock, IncidentTimer } from './DashboardTickers';
import { RtuCard } from './RtuCard';
import { createShownStore, ShownProvider, useShownPart } from './shownLive';
import { useDashboardReads } from './useDashboardReads';

/**
 * The id is a plain string because the page renders this component only with a selection. The
 * store record may be undefined, when the selected id matches no loaded location.
 */
interface LiveDashboardProps {
  locationId: string;
  storeRecord: Location | undefined;
  dispatch: Dispatch<AppAction>;
  showToast: (message: string, isError?: boolean) => void;
}

/**
 * Has no props, so memo keeps it from being redrawn with its parent; its texts and classes follow
 * the shown store through the bound nodes. The dot carries only a class, hence the empty text.
 */
const DashboardHeader = memo(function DashboardHeader() {
  return (
    <header className="dash-header">
      <Bound className={(view) => view.dotClass} text={() => ''} decorative />
      <div className="dash-heading">
        <Bound as="h2" className="dash-title" text={(view) => view.title} />
        <Bound as="div" className="dash-subtitle" text={(view) => view.subtitle} />
      </div>
      <Bound text={(view) => view.alertLabel} className={(view) => view.alertChipClass} />
      <SwitchLocationButton />
    </header>
  );
});

function SwitchLocationButton() {
  const navigate = useNavigate();
  return (
    <button type="button" className="btn dash-switch" onClick={() => navigate('/locations')}>
      <MapPin size={16} aria-hidden="true" />
      Switch Location
    </button>
  );
}

/** Shown only while the unit is faulty or under replacement. */
function LifecycleBand() {
  // Both parts are read before the early return, because hooks must run in the same order on every
  // render.
  const status = useShownPart((view) => view.lifecycleStatus);
  const note = useShownPart((view) => view.lifecycleNote);
  if (!status) return null;
  return (
    <div className="lifecycle-band">
      <div className="lifecycle-band-title">
        <TriangleAlert size={16} aria-hidden="true" />
        {status}
      </div>
      {note && <div>{note}</div>}
    </div>
  );
}

// Drawn once per visit: the readings follow the answers through their bound nodes.
const LiveDashboard = memo(function LiveDashboard({
  locationId,
  storeRecord,
  dispatch,
  showToast,
}: LiveDashboardProps) {
  // The initializer runs once per mount, so one store serves the whole visit. A cached answer
  // fills the first draw, but cloud stays unknown and timerStart undefined: old data says nothing
  // about whether the backend is reachable now, and the timer waits for an answer of this visit.
  const [store] = useState(() =>
    createShownStore({
      locationId,
      answer: dashboardCache.get(locationId),
      storeRecord,
      cloud: 'unknown',
      timerStart: undefined,
      received: 0,
      receivedAt: Date.now(),
    }),
  );
  // Passes on only the id and the record, and leaves the shown answer alone, so the old readings
  // stay until the new location answers. As a layout effect it runs before the browser paints.
  useLayoutEffect(
    () => store.update({ locationId, storeRecord }),
    [store, locationId, storeRecord],
  );
  useDashboardReads(locationId, store, dispatch, showToast);

  return (
    <ShownProvider value={store}>
      <section id="view-dashboard" className="card dashboard">
        <DashboardHeader />
        <DashboardClock />
        <SystemStatusPanel />
        <CurrentAlertPanel />
        <Bound as="p" className="dash-water-line" text={(view) => view.figures.waterLine} />
        <LifecycleBand />
        <div className="dash-level">
          <LevelVessel />
          <div className="dash-figures">
            <WaterFigure />
            <Bound as="div" text={(view) => view.figures.distance} />
            <IncidentTimer />
            <Bound as="div" text={(view) => view.figures.incidentStarted} />
          </div>
        </div>
        <div className="rtu-row">
          <RtuCard side="LEFT" />
          <RtuCard side="RIGHT" />
        </div>
        <LiveTiles />
      </section>
    </ShownProvider>
  );
});

export default function DashboardPage() {
  const { dispatch, showToast } = useAppActions();
  const locationId = useAppSelector((state) => state.selectedLocationId);
  const storeRecord = useAppSelector(findSelectedLocation);
  // Also catches an empty id. LiveDashboard is then not mounted, so its reads never start.
  if (!locationId) {
    return (
      <section className="card dashboard-empty">
        <p>Select a location from the Locations tab first.</p>
      </section>
    );
  }
  // There is no key on the location id, so a new selection keeps the same LiveDashboard and store
  // mounted. A key would remount it and drop the readings shown while the next location loads.
  return (
    <LiveDashboard
      locationId={locationId}
      storeRecord={storeRecord}
      dispatch={dispatch}
      showToast={showToast}
    />
  );
}
