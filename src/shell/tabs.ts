// Bottom navigation tabs, in order, with the role rule that shows each.
import {
  Activity,
  ArrowLeftRight,
  ClipboardList,
  FileBarChart,
  MapPin,
  MessageSquareWarning,
  Settings,
  SlidersHorizontal,
  Users,
  Wrench,
  Cpu,
  type LucideIcon,
} from 'lucide-react';
import type { SessionUser } from '../core/auth';
import * as roles from '../core/roles';

export interface NavTab {
  label: string;
  path: string;
  icon: LucideIcon;
  /**
   * Must accept null, since the tabs are also worked out with nobody signed in.
   */
  shown: (user: SessionUser | null) => boolean;
}

const always = () => true;

/**
 * The array order is the order on screen. Each path also stands in protectedRoutes, so a changed
 * path has to change in both.
 */
export const NAV_TABS: NavTab[] = [
  { label: 'Locations', icon: MapPin, path: '/locations', shown: always },
  { label: 'Live', icon: Activity, path: '/dashboard', shown: always },
  { label: 'Controls', icon: SlidersHorizontal, path: '/controls', shown: roles.canOperate },
  { label: 'Install', icon: Wrench, path: '/install', shown: roles.canVendorInstall },
  { label: 'Config', icon: Cpu, path: '/config', shown: roles.canViewConfig },
  { label: 'Audit', icon: ClipboardList, path: '/audit', shown: always },
  { label: 'Complaints', icon: MessageSquareWarning, path: '/complaints', shown: roles.canOperate },
  { label: 'Users', icon: Users, path: '/users', shown: roles.canManageUsers },
  { label: 'Reports', icon: FileBarChart, path: '/reports', shown: roles.canViewReports },
  {
    label: 'Transfer',
    icon: ArrowLeftRight,
    path: '/transfer',
    shown: roles.canUseTransferPipeline,
  },
  { label: 'Settings', icon: Settings, path: '/settings', shown: always },
];

/**
 * Filtering keeps the table's order and asks each rule afresh on every call. For a null user,
 * Locations, Live, Audit and Settings pass whatever the role rules say, because their rule ignores
 * the user.
 */
export const tabsFor = (user: SessionUser | null) => NAV_TABS.filter((tab) => tab.shown(user));
