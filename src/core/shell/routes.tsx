// The route table: every screen loads lazily on its first visit.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * `lazy` needs a module whose default export is the component; a `ComponentType` without props
 * means a screen cannot require any.
 */
type Screen = LazyExoticComponent<ComponentType>;

export interface ScreenRoute {
  path: string;
  screen: Screen;
}

export const LoginPage = lazy(() => import('../../pages/login/LoginPage'));

/**
 * The `lazy` calls belong at module level: made during a render, each would give a new component
 * and remount the screen with its state lost. React keeps the outcome of an import, a failure
 * included, which is why ScreenBoundary retries by reloading the page.
 */
export const protectedRoutes: ScreenRoute[] = [
  { path: '/locations', screen: lazy(() => import('../../pages/locations/LocationsPage')) },
  { path: '/dashboard', screen: lazy(() => import('../../pages/dashboard/DashboardPage')) },
  { path: '/controls', screen: lazy(() => import('../../pages/controls/ControlsPage')) },
  { path: '/install', screen: lazy(() => import('../../pages/install/InstallPage')) },
  { path: '/config', screen: lazy(() => import('../../pages/config/ConfigPage')) },
  { path: '/audit', screen: lazy(() => import('../../pages/audit/AuditPage')) },
  { path: '/complaints', screen: lazy(() => import('../../pages/complaints/ComplaintsPage')) },
  { path: '/users', screen: lazy(() => import('../../pages/users/UsersPage')) },
  { path: '/reports', screen: lazy(() => import('../../pages/reports/ReportsPage')) },
  { path: '/settings', screen: lazy(() => import('../../pages/settings/SettingsPage')) },
  { path: '/transfer', screen: lazy(() => import('../../pages/transfer/TransferPage')) },
];
