// A draft of the dashboard's head and water level, drawn by the boot script into the app's
// mount element from the first live read, while the app's own code is still loading. The
// app's first render replaces it with the whole screen, drawn from the same answer.
import { deriveLiveState } from '../../live/liveState';
import type { LocationDashboard } from '../../api/liveStateRecords';
import { screenView } from './dashboardView';

function element(tag: string, className: string, text = ''): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

export function drawFirstLevelDraft(
  root: HTMLElement,
  locationId: string,
  answer: LocationDashboard,
): void {
  const view = screenView(deriveLiveState(answer, undefined), locationId, 'unknown');

  const dot = element('span', view.dotClass);
  dot.setAttribute('aria-hidden', 'true');
  const heading = element('div', 'dash-heading');
  heading.append(
    element('h2', 'dash-title', view.title),
    element('div', 'dash-subtitle', view.subtitle),
  );
  const header = element('header', 'dash-header');
  header.append(dot, heading, element('span', view.alertChipClass, view.alertLabel));

  const figure = element('div', 'dash-water-figure', view.figures.waterFigure);
  figure.style.color = view.waterColor;
  figure.append(element('span', 'dash-water-unit', 'mm'));
  const figures = element('div', 'dash-figures');
  figures.append(figure);
  const level = element('div', 'dash-level');
  level.append(figures);

  const section = element('section', 'card dashboard');
  section.setAttribute('aria-busy', 'true');
  section.append(header, element('p', 'dash-water-line', view.figures.waterLine), level);
  const screen = element('main', 'screen');
  screen.append(section);
  const app = element('div', 'app');
  app.append(screen);
  root.replaceChildren(app);
}
