// The route table: every screen loads lazily on its first visit.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

type Screen = LazyExoticComponent<ComponentType>;

export interface ScreenRoute {
  path: string;
  screen: Screen;
}

export const LoginPage = lazy(() => import('../../pages/LoginPage'));

export const protectedRoutes: ScreenRoute[] = [
  { path: '/locations', screen: lazy(() => import('../../pages/LocationsPage')) },
  { path: '/dashboard', screen: lazy(() => import('../../pages/DashboardPage')) },
  { path: '/controls', screen: lazy(() => import('../../pages/ControlsPage')) },
  { path: '/install', screen: lazy(() => import('../../pages/InstallPage')) },
  { path: '/config', screen: lazy(() => import('../../pages/ConfigPage')) },
  { path: '/audit', screen: lazy(() => import('../../pages/AuditPage')) },
  { path: '/complaints', screen: lazy(() => import('../../pages/ComplaintsPage')) },
  { path: '/users', screen: lazy(() => import('../../pages/UsersPage')) },
  { path: '/reports', screen: lazy(() => import('../../pages/ReportsPage')) },
  { path: '/settings', screen: lazy(() => import('../../pages/SettingsPage')) },
  { path: '/transfer', screen: lazy(() => import('../../pages/TransferPage')) },
];
