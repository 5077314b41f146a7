/*
 * Draws the header bar with its menu and signs the user out from there. The button toggles
 * `menuOpen`, and while the menu is open a document listener closes it on a press elsewhere.
 * Logout closes the menu, waits for `apiLogout`, then calls the `logout` prop and moves to the
 * login page.
 */
import { LogOut } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { apiLogout, type SessionUser } from '../auth';

interface TopBarProps {
  user: SessionUser | null;
  logout: () => void;
}

// Memoised: it redraws when the user changes, not on every store change.
export const TopBar = memo(function TopBar({ user, logout }: TopBarProps) {
  const navigate = useNavigate();
  const [menuOpen, setMenuOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // With the menu closed there is no listener; the cleanup below removes it when `menuOpen`
    // changes or the bar unmounts.
    if (!menuOpen) return;
    const closeOutside = (event: MouseEvent) => {
      const target = event.target as Node;
      // The button counts as inside: if its mousedown closed the menu, the click that follows
      // would toggle it open again.
      if (!menuRef.current?.contains(target) && !buttonRef.current?.contains(target)) {
        setMenuOpen(false);
      }
    };
    document.addEventListener('mousedown', closeOutside);
    return () => document.removeEventListener('mousedown', closeOutside);
  }, [menuOpen]);

  const onLogout = async () => {
    setMenuOpen(false);
    await apiLogout();
    logout();
    // `replace` puts the login page in the history entry of the screen being left, instead of
    // adding one on top.
    navigate('/login', { replace: true });
  };

  return (
    <header className="top-bar">
      <div className="top-bar-brand">
        <img src="/app-icon-192.png" alt="Quellmarsh logo" width={36} height={36} />
        <div>
          <div className="top-bar-title">Quellmarsh by Tarvo</div>
          <div className="top-bar-subtitle">Real-time RUB flood monitoring</div>
        </div>
      </div>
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
              <div className="top-menu-name">{user.name}</div>
              <div className="top-menu-role">{String(user.role ?? '').replace(/_/g, ' ')}</div>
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
