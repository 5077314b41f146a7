// The live state of the selected location, read at once and every 10 s while open.
import { MapPin, TriangleAlert } from 'lucide-react';
import { memo, useMemo, type Dispatch } from 'react';
import { useNavigate } from 'react-router-dom';
import type { Location } from '../../api/locations';
import type { AppAction } from '../../core/appState';
import { useApp } from '../../core/store';
import { CurrentAlertPanel, LevelVessel, LiveTiles, SystemStatusPanel } from './DashboardParts';
import { DashboardClock, IncidentTimer } from './DashboardTickers';
import { alertChipClass, liveDotClass, vesselFigures } from './dashboardView';
import { deriveLiveState } from '../../live/liveState';
import { isPresent, shownAsCame } from '../../live/liveValues';
import { RtuCard } from './RtuCard';
import { useDashboardReads } from './useDashboardReads';

/**
 * LocationId picks which location the reads are for and doubles as heading text when the record
 * has none. The memo on LiveDashboard compares these four props by identity, so dispatch,
 * showToast and storeRecord must keep their references between renders for it to skip a redraw.
 */
interface LiveDashboardProps {
  locationId: string;
  /**
   * Undefined when the store holds no record for the selected id. It is passed to deriveLiveState
   * next to the answer, so the screen can be drawn without it.
   */
  storeRecord: Location | undefined;
  dispatch: Dispatch<AppAction>;
  showToast: (message: string, isError?: boolean) => void;
}

/**
 * Plain strings only, so that memo's shallow comparison can find two renders equal. An object or
 * inline callback added here would be new on each render and would make the header redraw every
 * time.
 */
interface HeaderProps {
  dotClass: string;
  title: string;
  subtitle: string;
  chipClass: string;
  alertLabel: string;
}

const DashboardHeader = memo(function DashboardHeader({
  dotClass,
  title,
  subtitle,
  chipClass,
  alertLabel,
}: HeaderProps) {
  return (
    <header className="dash-header">
      <span className={dotClass} aria-hidden="true" />
      <div className="dash-heading">
        <h2 className="dash-title">{title}</h2>
        <div className="dash-subtitle">{subtitle}</div>
      </div>
      <span className={chipClass}>{alertLabel}</span>
      <SwitchLocationButton />
    </header>
  );
});

// Apart from the header: it follows the router, which redraws whenever the shell does.
function SwitchLocationButton() {
  const navigate = useNavigate();
  return (
    <button type="button" className="btn dash-switch" onClick={() => navigate('/locations')}>
      <MapPin size={16} aria-hidden="true" />
      Switch Location
    </button>
  );
}

// Memoised: the store changes on every refresh (telemetry, incident), and this screen
// redraws from its own answer, not from the store.
const LiveDashboard = memo(function LiveDashboard({
  locationId,
  storeRecord,
  dispatch,
  showToast,
}: LiveDashboardProps) {
  // Only the answer goes through deriveLiveState; the timer values and the cloud reading are
  // handed down as the hook returns them.
  const { answer, timerStart, received, receivedAt, cloud } = useDashboardReads(
    locationId,
    dispatch,
    showToast,
  );
  // Recomputed when either reference changes. Changing an answer or a record in place would leave
  // the old state on screen, because the dependencies are compared by identity.
  const live = useMemo(() => deriveLiveState(answer, storeRecord), [answer, storeRecord]);
  const figures = vesselFigures(live);
  // Can be undefined, which is why the reads below use optional chaining.
  const record = live.locationRecord;
  // Title and subtitle fall back to the selected id separately: a record with an id but no name
  // shows the selected id as its title and its own location_id beneath.
  const title = isPresent(record?.location_name) ? shownAsCame(record?.location_name) : locationId;
  const subtitle = isPresent(record?.location_id) ? shownAsCame(record?.location_id) : locationId;

  return (
    <section id="view-dashboard" className="card dashboard">
      <DashboardHeader
        dotClass={liveDotClass(live)}
        title={title}
        subtitle={subtitle}
        chipClass={alertChipClass(live)}
        alertLabel={live.alertState.label}
      />
      <DashboardClock />
      <SystemStatusPanel live={live} deviceId={record?.device_id} cloud={cloud} />
      <CurrentAlertPanel
        level={live.alertLevelText}
        status={live.alertStatusText}
        pendingLevel={live.pendingLevel}
        reason={live.alertReason}
      />
      <p className="dash-water-line">{figures.waterLine}</p>
      {live.lifecycle && (
        <div className="lifecycle-band">
          <div className="lifecycle-band-title">
            <TriangleAlert size={16} aria-hidden="true" />
            {live.lifecycle.status}
          </div>
          {live.lifecycle.note && <div>{live.lifecycle.note}</div>}
        </div>
      )}
      <div className="dash-level">
        <LevelVessel live={live} fillColor={figures.fillColor} />
        <div className="dash-figures">
          <div className="dash-water-figure" style={{ color: live.alertState.textColor }}>
            {figures.waterFigure}
            <span className="dash-water-unit">mm</span>
          </div>
          <div>{figures.distance}</div>
          <div>
            Incident:{' '}
            <IncidentTimer start={timerStart} restart={received} restartedAt={receivedAt} />
          </div>
          <div>{figures.incidentStarted}</div>
        </div>
      </div>
      <div className="rtu-row">
        <RtuCard side="LEFT" board={live.remoteLeft} hasTelemetry={live.hasTelemetry} />
        <RtuCard side="RIGHT" board={live.remoteRight} hasTelemetry={live.hasTelemetry} />
      </div>
      <LiveTiles live={live} />
    </section>
  );
});

/**
 * Chooses between the hint and the live screen. The reads sit in LiveDashboard, not here, because
 * a hook may not follow an early return; this way nothing is fetched until a location is selected.
 */
export default function DashboardPage() {
  const { state, dispatch, showToast, selectedLocation } = useApp();
  const locationId = state.selectedLocationId;
  // Any falsy id counts as no selection. Past this check TypeScript knows locationId is a string,
  // as LiveDashboard requires.
  if (!locationId) {
    return (
      <section className="card dashboard-empty">
        <p>Select a location from the Locations tab first.</p>
      </section>
    );
  }
  // There is no key, so switching from one location to another keeps the same LiveDashboard
  // instance and passes it a new locationId. State held below it is therefore not reset by
  // remounting.
  return (
    <LiveDashboard
      locationId={locationId}
      storeRecord={selectedLocation()}
      dispatch={dispatch}
      showToast={showToast}
    />
  );
}
