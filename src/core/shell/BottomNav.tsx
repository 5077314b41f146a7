import { memo } from 'react';
import { NavLink } from 'react-router-dom';
import type { SessionUser } from '../auth';
import { tabsFor } from './tabs';

// Memoised: it redraws when the user or the route changes, not on every store change.
export const BottomNav = memo(function BottomNav({ user }: { user: SessionUser | null }) {
  return (
    <nav className="bottom-nav" aria-label="Main">
      {tabsFor(user).map(({ label, path, icon: Icon }) => (
        <NavLink
          key={path}
          to={path}
          className={({ isActive }) => (isActive ? 'nav-btn active' : 'nav-btn')}
        >
          <Icon size={20} aria-hidden="true" />
          <span>{label}</span>
        </NavLink>
      ))}
    </nav>
  );
});
