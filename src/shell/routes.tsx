// The route table: every screen loads lazily on its first visit.
import { lazy, type ComponentType } from 'react';

type ScreenModule = { default: ComponentType };

export interface Screen {
  (): React.JSX.Element;
  /** Starts loading the screen's module; once it is in, the screen renders without suspending. */
  preload: () => Promise<unknown>;
}

function lazyScreen(load: () => Promise<ScreenModule>): Screen {
  let loaded: ComponentType | undefined;
  const preload = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Pending = lazy(preload);
  // A module already in (preloaded for the saved route) draws with the shell's first render,
  // with no fallback in between.
  const LoadedOrPending = () => {
    const Loaded = loaded ?? Pending;
    return <Loaded />;
  };
  return Object.assign(LoadedOrPending, { preload });
}

export interface ScreenRoute {
  path: string;
  screen: Screen;
}

export const LoginPage = lazy(() => import('../pages/login/LoginPage'));

export const protectedRoutes: ScreenRoute[] = [
  { path: '/locations', screen: lazyScreen(() => import('../pages/locations/LocationsPage')) },
  { path: '/dashboard', screen: lazyScreen(() => import('../pages/dashboard/DashboardPage')) },
  { path: '/controls', screen: lazyScreen(() => import('../pages/controls/ControlsPage')) },
  { path: '/install', screen: lazyScreen(() => import('../pages/install/InstallPage')) },
  { path: '/config', screen: lazyScreen(() => import('../pages/config/ConfigPage')) },
  { path: '/audit', screen: lazyScreen(() => import('../pages/audit/AuditPage')) },
  {
    path: '/complaints',
    screen: lazyScreen(() => import('../pages/complaints/ComplaintsPage')),
  },
  { path: '/users', screen: lazyScreen(() => import('../pages/users/UsersPage')) },
  { path: '/reports', screen: lazyScreen(() => import('../pages/reports/ReportsPage')) },
  { path: '/settings', screen: lazyScreen(() => import('../pages/settings/SettingsPage')) },
  { path: '/transfer', screen: lazyScreen(() => import('../pages/transfer/TransferPage')) },
];

/** Starts loading the screen of the address the app opens at; settles when it is in or failed. */
export function preloadScreenOf(path: string): Promise<unknown> {
  const route = protectedRoutes.find((candidate) => candidate.path === path);
  return route ? route.screen.preload().catch(() => {}) : Promise.resolve();
}
