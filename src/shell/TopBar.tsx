/*
 * Draws the header with the brand and a way to sign out. The normal bar keeps Logout in a menu
 * behind a button, while the fallback puts it straight in the header and holds no menu state. Both
 * hand the caller's `logout` to one shared hook, which waits for the backend, signs out locally
 * and then goes to the sign-in route. Both need a router around them, because that hook navigates.
 */
import { LogOut } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { apiLogout, type SessionUser } from '../core/auth';
import { textOf } from '../core/json';

interface TopBarProps {
  user: SessionUser | null;
  logout: () => void;
}

/** The menu's Logout: the backend is told (it never fails), then the local sign-out. */
function useLogout(logout: () => void) {
  const navigate = useNavigate();
  return async () => {
    // A rejection here would skip both steps below, so the local sign-out relies on apiLogout
    // settling without one.
    await apiLogout();
    logout();
    // Replacing the history entry keeps Back from returning to the screen just left.
    navigate('/login', { replace: true });
  };
}

function Brand() {
  return (
    <div className="top-bar-brand">
      <img src="/app-icon-192.png" alt="Quellmarsh logo" width={36} height={36} />
      <div>
        <div className="top-bar-title">Quellmarsh by Tarvo</div>
        <div className="top-bar-subtitle">Real-time RUB flood monitoring</div>
      </div>
    </div>
  );
}

/** Stands in for a top bar that failed to draw, so that Logout stays within reach. */
export function TopBarFallback({ logout }: { logout: () => void }) {
  const onLogout = useLogout(logout);
  return (
    <header className="top-bar">
      <Brand />
      <button type="button" className="top-menu-logout" onClick={onLogout}>
        <LogOut size={16} aria-hidden="true" /> Logout
      </button>
    </header>
  );
}

// Memoised: it redraws when the user changes, not on every store change.
export const TopBar = memo(function TopBar({ user, logout }: TopBarProps) {
  const signOut = useLogout(logout);
  const [menuOpen, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!menuOpen) return;
    const closeOutside = (event: MouseEvent) => {
      const target = event.target as Node;
      // The button counts as inside. Otherwise pressing it with the menu open would close the menu
      // on mousedown, and the click that follows would toggle it from false back to true.
      if (!menuRef.current?.contains(target) && !buttonRef.current?.contains(target)) {
        setMenuOpen(false);
      }
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [menuOpen]);

  const onLogout = () => {
    // Closes first, since signOut waits for the backend and the menu would stay open meanwhile.
    setMenuOpen(false);
    return signOut();
  };

  return (
    <header className="top-bar">
      <Brand />
      <button
        ref={buttonRef}
        type="button"
        className="menu-btn"
        title="Menu"
        aria-label="Menu"
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen((open) => !open)}
      >
        ⋮
      </button>
      {menuOpen && (
        <div ref={menuRef} className="top-menu" role="menu">
          {user && (
            <div className="top-menu-user">
              <div className="top-menu-name">{textOf(user.name)}</div>
              <div className="top-menu-role">{textOf(user.role).replace(/_/g, ' ')}</div>
            </div>
          )}
          <button type="button" role="menuitem" className="top-menu-logout" onClick={onLogout}>
            <LogOut size={16} aria-hidden="true" /> Logout
          </button>
        </div>
      )}
    </header>
  );
});
