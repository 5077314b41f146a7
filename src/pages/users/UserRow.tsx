/*
 * Draws one user as a list item with its identity, status and action buttons, plus up to three
 * panels below. It keeps no state: the typed password, the chosen locations and the details to
 * share come in as props, and each click or keystroke goes out through the shared actions object.
 * The parent answers with new props, which open, change or close a panel. A null prop means that
 * its panel is closed, so the parent decides which row is open.
 */
import { Copy } from 'lucide-react';
import { Fragment, memo } from 'react';
import { locationIdOf } from '../../api/locations';
import type { Location } from '../../core/location';
import type { AdminUser } from '../../api/users';
import { textOf } from '../../core/json';
import { roleText } from './usersModel';

export interface LoginDetails {
  /**
   * Ties the details to a user; the page compares it with the row's user ID to decide where the
   * details panel appears.
   */
  id: string;
  loginId: string;
  password: string;
}

/** What a row can ask of the screen; the functions stay the same from render to render. */
export interface RowActions {
  toggleAccess: (user: AdminUser) => void;
  toggleLocations: (user: AdminUser) => void;
  toggleLocation: (locationId: string) => void;
  /**
   * Takes the complete list to store, not the difference from the earlier one.
   */
  saveLocations: (user: AdminUser, chosen: string[]) => void;
  toggleReset: (user: AdminUser) => void;
  typeReset: (text: string) => void;
  generate: () => void;
  /**
   * Gets the text as it stands in the field; the length check is made by the page, not by the row.
   */
  setPassword: (user: AdminUser, password: string) => void;
  copy: (details: LoginDetails) => void;
  done: () => void;
}

interface UserRowProps {
  user: AdminUser;
  actions: RowActions;
  locations: Location[];
  /** The chosen location IDs while this user's locations panel is open. */
  chosen: string[] | null;
  /** The typed password while this user's reset panel is open. */
  resetText: string | null;
  details: LoginDetails | null;
}

/**
 * The intersection type narrows chosen to a real array, so the panel needs no null check; UserRow
 * renders it only when that holds.
 */
function LocationsPanel({ user, actions, locations, chosen }: UserRowProps & { chosen: string[] }) {
  return (
    <div className="user-panel">
      {locations.length === 0 ? (
        <p className="muted">No locations available.</p>
      ) : (
        <div className="user-locations">
          {locations.map((location) => {
            // One ID serves as the key, the checked test, the toggle argument and the label, so a
            // box cannot show one location and toggle another. A location without a name shows its
            // ID twice, as in "RUB-051 (RUB-051)".
            const id = locationIdOf(location);
            return (
              <label key={id} className="user-location">
                <input
                  type="checkbox"
                  checked={chosen.includes(id)}
                  onChange={() => actions.toggleLocation(id)}
                />
                {textOf(location.location_name) || id} ({id})
              </label>
            );
          })}
        </div>
      )}
      <button type="button" className="btn" onClick={() => actions.saveLocations(user, chosen)}>
        Save Locations
      </button>
    </div>
  );
}

/**
 * The field is controlled by the page. Typing and Generate both change the same resetText, so a
 * generated password replaces the typed one and Set sends whatever is visible.
 */
function ResetPanel({ user, actions, resetText }: UserRowProps & { resetText: string }) {
  return (
    <div className="user-panel user-reset">
      <input
        className="input"
        type="text"
        aria-label={`New password for ${user.login_id}`}
        placeholder="New password (min 6 chars)"
        autoCapitalize="off"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        value={resetText}
        onChange={(event) => actions.typeReset(event.target.value)}
      />
      <div className="user-panel-buttons">
        <button type="button" className="btn" onClick={actions.generate}>
          Generate
        </button>
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => actions.setPassword(user, resetText)}
        >
          Set
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the password held in details, which may differ from the one typed: the page prefers a
 * temporary password returned by the server.
 */
function DetailsPanel({ actions, details }: { actions: RowActions; details: LoginDetails }) {
  return (
    <div className="user-panel user-details">
      <p>Password reset. Share these login details with the user:</p>
      <p>
        Login ID: <code>{details.loginId}</code>
      </p>
      <p>
        Password: <code>{details.password}</code>
      </p>
      <div className="user-panel-buttons">
        <button type="button" className="btn" onClick={() => actions.copy(details)}>
          <Copy size={16} aria-hidden="true" /> Copy
        </button>
        <button type="button" className="btn" onClick={actions.done}>
          Done
        </button>
      </div>
    </div>
  );
}

/** One user; it redraws only when its own record or its own panels change. */
export const UserRow = memo(function UserRow(props: UserRowProps) {
  // The panels test their props differently for a reason. An empty chosen array is truthy, so a
  // user without locations still gets the panel. An empty resetText is falsy but is the value a
  // freshly opened reset panel starts with, hence the comparison with null.
  const { user, actions, chosen, resetText, details } = props;
  // Assigned locations must be an array here, since its length is read directly. Its entries are
  // keyed by position, so a repeated ID does not produce clashing keys.
  return (
    <li className="user-row">
      <div className="user-head">
        <div className="user-text">
          <div className="user-name">{user.name}</div>
          <div className="user-meta">
            {user.login_id} · {roleText(user.role)}
          </div>
          {user.assigned_locations.length > 0 && (
            <div className="user-meta">
              Locations:{' '}
              {user.assigned_locations.map((locationId, index) => (
                <Fragment key={index}>
                  {index > 0 && ', '}
                  <span className="keep-whole">{locationId}</span>
                </Fragment>
              ))}
            </div>
          )}
        </div>
        <span className={user.is_active ? 'chip' : 'chip off'}>
          {user.is_active ? 'ACTIVE' : 'INACTIVE'}
        </span>
      </div>
      <div className="user-buttons">
        <button type="button" className="btn" onClick={() => actions.toggleAccess(user)}>
          {user.is_active ? 'Deactivate' : 'Activate'}
        </button>
        <button type="button" className="btn" onClick={() => actions.toggleReset(user)}>
          Reset PW
        </button>
        <button type="button" className="btn" onClick={() => actions.toggleLocations(user)}>
          Locations
        </button>
      </div>
      {chosen && <LocationsPanel {...props} chosen={chosen} />}
      {resetText !== null && <ResetPanel {...props} resetText={resetText} />}
      {details && <DetailsPanel actions={actions} details={details} />}
    </li>
  );
});
