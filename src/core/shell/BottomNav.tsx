import { NavLink } from 'react-router-dom';
import { useApp } from '../store';
import { tabsFor } from './tabs';

export function BottomNav() {
  const { state } = useApp();
  return (
    <nav className="bottom-nav" aria-label="Main">
      {tabsFor(state.user).map(({ label, path, icon: Icon }) => (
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
}
