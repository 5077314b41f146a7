// Panels of the live dashboard. Their readings are bound to the shown answer, so that a
// refresh rewrites only the readings that changed.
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
import { memo, useRef, useState } from 'react';
import { Bound } from './BoundNodes';
import type { DashboardIcon } from './dashboardView';
import { useBoundValue, useShownPart, useShownStore, writeText } from './shownLive';

/**
 * The Record type demands an entry for each DashboardIcon name, so a name added to that union does
 * not compile until it has a glyph here.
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
 * An undefined name draws nothing, which lets a row or tile go without an icon.
 */
const Icon = memo(function Icon({ name }: { name: DashboardIcon | undefined }) {
  if (!name) return null;
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a component
  // held in a variable.
  const Glyph = ICONS[name];
  return <Glyph size={16} aria-hidden="true" />;
});

/**
 * Label and icon are read once per render straight from the store, while value and chip go through
 * Bound and follow later views. The index must lie within statusRows, since destructuring a
 * missing row throws.
 */
const StatusRow = memo(function StatusRow({ index }: { index: number }) {
  // Rows keep their order, labels and icons; only values and chips change.
  const { label, icon } = useShownStore().view().statusRows[index];
  return (
    <li className="status-row">
      <Icon name={icon} />
      <span className="status-label">{label}</span>
      <Bound
        text={(view) => view.statusRows[index].value}
        className={(view) => view.statusRows[index].chipClass}
      />
    </li>
  );
});

/**
 * The open flag is local and starts closed. Rows are mounted only while it is open, so a closed
 * panel keeps just the caption, the alert label and the arrow. The row count is taken as a part of
 * the view, apart from the row contents.
 */
export function SystemStatusPanel() {
  const [open, setOpen] = useState(false);
  const rowCount = useShownPart((view) => view.statusRows.length);
  return (
    <div className="dash-panel">
      <button
        type="button"
        className="dash-panel-toggle"
        aria-expanded={open}
        onClick={() => setOpen((wasOpen) => !wasOpen)}
      >
        <span className="dash-panel-caption">System Status</span>
        <Bound text={(view) => view.alertLabel} className={(view) => view.summaryChipClass} />
        <span aria-hidden="true">{open ? '▲' : '▼'}</span>
      </button>
      {open && (
        <ul className="status-rows">
          {Array.from({ length: rowCount }, (_, index) => (
            <StatusRow key={index} index={index} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Takes no props, so memo keeps a parent's redraw from reaching it; new readings arrive through
 * the Bound nodes.
 */
export const CurrentAlertPanel = memo(function CurrentAlertPanel() {
  return (
    <div className="dash-panel dash-current-alert">
      <div className="dash-panel-caption">Current Alert</div>
      <div className="status-row">
        <span className="status-label">Alert Level</span>
        <Bound text={(view) => view.alertLevel} className={(view) => view.alertLevelChipClass} />
      </div>
      <Bound as="div" text={(view) => view.alertStatus} />
      <Bound as="div" text={(view) => view.pendingLevel} />
      <Bound as="div" text={(view) => view.alertReason} />
    </div>
  );
});

/**
 * The const assertion keeps the literal names, from which Marker derives its prop type. A name
 * added here also needs a class in MARKER_CLASSES and an entry in the view's markers.
 */
const MARKERS = ['alert', 'switch1', 'danger'] as const;
const MARKER_CLASSES = { alert: 'marker-alert', switch1: 'marker-sw1', danger: 'marker-danger' };

function Marker({ name }: { name: (typeof MARKERS)[number] }) {
  const ref = useRef<HTMLDivElement>(null);
  // The percentage becomes a CSS offset from the vessel's foot: a percent of 40 gives "40%". The
  // same value goes into the style prop for rendering and through setBottom for direct writes.
  const bottom = useBoundValue(ref, (view) => `${view.markers[name].percent}%`, setBottom);
  return (
    <div ref={ref} className={`vessel-marker ${MARKER_CLASSES[name]}`} style={{ bottom }}>
      <Bound className="vessel-marker-label" text={(view) => view.markers[name].label} />
    </div>
  );
}

/**
 * These writers live at module level, so useBoundValue gets the same function on each render.
 * Marker stands above them but reads setBottom only when it renders, after the module has finished
 * loading.
 */
const setBottom = (node: HTMLElement, bottom: string) => {
  node.style.bottom = bottom;
};
const setTransform = (node: HTMLElement, transform: string) => {
  node.style.transform = transform;
};
const setBackground = (node: HTMLElement, background: string) => {
  node.style.background = background;
};
const setLabel = (node: HTMLElement, label: string) => node.setAttribute('aria-label', label);

/**
 * Three bindings serve two nodes: the label goes on the vessel, the transform and background on
 * the fill. Each writer sets a single property, so the two on the fill do not overwrite each
 * other.
 */
export const LevelVessel = memo(function LevelVessel() {
  const vessel = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const label = useBoundValue(vessel, (view) => view.vesselLabel, setLabel);
  const transform = useBoundValue(fill, (view) => view.fillTransform, setTransform);
  const background = useBoundValue(fill, (view) => view.figures.fillColor, setBackground);
  return (
    <div ref={vessel} className="vessel" role="img" aria-label={label}>
      <div ref={fill} className="vessel-fill" style={{ transform, background }} />
      {MARKERS.map((name) => (
        <Marker key={name} name={name} />
      ))}
    </div>
  );
});

/** The water figure in the colour of the alert state. */
export const WaterFigure = memo(function WaterFigure() {
  const ref = useRef<HTMLDivElement>(null);
  const color = useBoundValue(ref, (view) => view.waterColor, setColor);
  // The number has a span of its own, so that a text write is aimed at that node and not at the
  // parent, which also holds the unit.
  const figure = useRef<HTMLSpanElement>(null);
  const text = useBoundValue(figure, (view) => view.figures.waterFigure, writeText);
  return (
    <div ref={ref} className="dash-water-figure" style={{ color }}>
      <span ref={figure}>{text}</span>
      <span className="dash-water-unit">mm</span>
    </div>
  );
});

const setColor = (node: HTMLElement, color: string) => {
  node.style.color = color;
};

const TILE_VALUE = 'dash-tile-value';

/**
 * Whether a tile uses small type is read at render like its label, so the class is a fixed string
 * and only the text is bound. The index must be within the view's tiles.
 */
function Tile({ index }: { index: number }) {
  // Tiles keep their order, labels and icons; only values change.
  const { label, icon, small } = useShownStore().view().tiles[index];
  return (
    <div className="dash-tile">
      <div className="dash-tile-label">
        <Icon name={icon} />
        {label}
      </div>
      <Bound
        as="div"
        className={small ? `${TILE_VALUE} ${TILE_VALUE}--small` : TILE_VALUE}
        text={(view) => view.tiles[index].value}
      />
    </div>
  );
}

export const LiveTiles = memo(function LiveTiles() {
  // Subscribes to the count alone; each Tile binds its own value. The index can serve as key
  // because tiles are not reordered.
  const count = useShownPart((view) => view.tiles.length);
  return (
    <div className="dash-tiles">
      {Array.from({ length: count }, (_, index) => (
        <Tile key={index} index={index} />
      ))}
    </div>
  );
});
