import { memo, useEffect, useRef } from 'react';
import { NavLink, useLocation } from 'react-router-dom';
import type { SessionUser } from '../core/auth';
import { tabsFor } from './tabs';

// Memoised: it redraws when the user or the route changes, not on every store change.
export const BottomNav = memo(function BottomNav({ user }: { user: SessionUser | null }) {
  const { pathname } = useLocation();
  const navRef = useRef<HTMLElement>(null);

  // With more tabs than fit, the current one is scrolled into sight.
  useEffect(() => {
    navRef.current
      ?.querySelector('.nav-btn.active')
      ?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [pathname]);

  return (
    <nav ref={navRef} className="bottom-nav" aria-label="Main">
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
