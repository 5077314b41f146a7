/*
 * Shows the user administration screen: a filtered list drawn in portions, per-user actions and a
 * form for new users. Loaded users pass through the filters and the row window into UserRow, and
 * the rows call back through one memoised actions object. Those actions send the change, report in
 * a toast and, where the list is affected, load it again instead of editing it locally. The open
 * panels are held here as user IDs, so at most one panel of each kind is open. The creation form
 * reports in its own status line.
 */
import { RefreshCw, UserPlus, Users } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import {
  createAdminUser,
  fetchAdminUsers,
  resetAdminUserPassword,
  setAdminUserAccess,
  setAdminUserLocations,
  type AdminUser,
} from '../../api/users';
import { failureText } from '../../core/failureText';
import { useAppActions, useAppSelector } from '../../core/store';
import { useStoreLocations } from '../../live/storeLocations';
import { IconButton } from '../../ui/IconButton';
import { UserRow, type LoginDetails, type RowActions } from './UserRow';
import {
  CREATE_ROLES,
  createFormProblem,
  filterUsers,
  generateTemporaryPassword,
  loginDetailsText,
  MIN_PASSWORD_LENGTH,
  newAdminUserOf,
  ROLE_FILTERS,
  STATUS_FILTERS,
  toggleChoice,
  type CreateForm,
} from './usersModel';
import { useRowWindow } from './useRowWindow';

/**
 * Also the state after a successful creation, except that the role last chosen is kept.
 */
const EMPTY_FORM: CreateForm = {
  loginId: '',
  name: '',
  password: '',
  role: 'OPERATOR',
  locations: '',
};

/** The user list, loaded so that only the answer of the load started last is taken. */
function useUserList(showToast: (text: string, isError?: boolean) => void) {
  const [users, setUsers] = useState<AdminUser[]>([]);
  const [loading, setLoading] = useState(false);
  // A ref, not state: raising it causes no redraw and leaves load's identity unchanged.
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Each load takes a number. If load 1 answers after load 2 has started, 1 no longer equals
    // latest.current, so its list, its error and its end are all ignored.
    const mine = ++latest.current;
    setLoading(true);
    try {
      const list = await fetchAdminUsers();
      if (mine === latest.current) setUsers(list);
    } catch (failure) {
      // The earlier users stay in place on failure; only the message is shown.
      if (mine === latest.current) showToast(failureText(failure, 'Failed'), true);
    } finally {
      // An overtaken load must not clear the flag while the newer one is still running.
      if (mine === latest.current) setLoading(false);
    }
  }, [showToast]);

  return { users, loading, load };
}

/**
 * A select whose options are [value, label] pairs. The value is also the key, so it must be unique
 * within the list.
 */
function Choice(props: {
  label: string;
  value: string;
  options: [string, string][];
  onChange: (value: string) => void;
  id?: string;
}) {
  return (
    <select
      id={props.id}
      className="input"
      aria-label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
    >
      {props.options.map(([value, label]) => (
        <option key={value} value={value}>
          {label}
        </option>
      ))}
    </select>
  );
}

export default function UsersPage() {
  const { showToast } = useAppActions();
  const locations = useAppSelector((state) => state.locations);
  useStoreLocations();
  const { users, loading, load } = useUserList(showToast);
  const [roleFilter, setRoleFilter] = useState('');
  const [statusFilter, setStatusFilter] = useState('');
  // Holds the ID of the user whose reset panel is open, or null; opening another row's panel
  // therefore closes this one.
  const [resetFor, setResetFor] = useState<string | null>(null);
  const [resetText, setResetText] = useState('');
  const [details, setDetails] = useState<LoginDetails | null>(null);
  const [locationsFor, setLocationsFor] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string[]>([]);
  const [form, setForm] = useState<CreateForm>(EMPTY_FORM);
  const [createStatus, setCreateStatus] = useState('');

  // Runs on mount, and again only if load changes, which depends on showToast alone.
  useEffect(() => {
    void load();
  }, [load]);

  // The object must stay the same between renders, or the memoised rows would redraw on each
  // keystroke. For that reason the functions take the user and the values as arguments and use
  // updater functions, rather than reading state that would have to be a dependency.
  const actions = useMemo<RowActions>(
    () => ({
      toggleAccess: async (user) => {
        const active = !user.is_active;
        try {
          await setAdminUserAccess(user.id, active);
          showToast(`User ${active ? 'activated' : 'deactivated'}.`);
          // Started but not awaited, so the toast does not wait for the list; load handles its own
          // errors.
          void load();
        } catch (failure) {
          showToast(failureText(failure, 'Failed'), true);
        }
      },
      toggleLocations: (user) => {
        // A second click on the same user closes the panel, while a click on another user moves it
        // there.
        setLocationsFor((open) => (open === user.id ? null : user.id));
        // Starts from a copy of the user's current locations and drops unsaved ticks. IDs unknown
        // to the store are included, so saving does not lose them.
        setChosen([...user.assigned_locations]);
      },
      toggleLocation: (locationId) => setChosen((list) => toggleChoice(list, locationId)),
      saveLocations: async (user, list) => {
        try {
          await setAdminUserLocations(user.id, list);
          showToast('Locations updated.');
          // Reached only when the save succeeded; after a failure the panel and the ticks remain
          // for another try.
          setLocationsFor(null);
          setChosen([]);
          void load();
        } catch (failure) {
          showToast(failureText(failure, 'Failed'), true);
        }
      },
      toggleReset: (user) => {
        // Each toggle also empties the typed text and removes the details of an earlier reset, so
        // neither carries over to another user.
        setResetFor((open) => (open === user.id ? null : user.id));
        setResetText('');
        setDetails(null);
      },
      typeReset: setResetText,
      generate: () => setResetText(generateTemporaryPassword()),
      setPassword: async (user, password) => {
        // Counts blanks too, as the password is sent untrimmed. Returning here leaves the panel
        // open with its text.
        if (password.length < MIN_PASSWORD_LENGTH) {
          showToast('Password must be at least 6 chars.', true);
          return;
        }
        try {
          const answer = await resetAdminUserPassword(user.id, password);
          const temporary = answer?.temporary_password;
          // The server's temporary password wins when it is a non-empty string. With a null
          // answer, or any other value there, the submitted password is shown.
          setDetails({
            id: user.id,
            loginId: user.login_id,
            password: typeof temporary === 'string' && temporary ? temporary : password,
          });
          showToast('Password reset.');
          setResetFor(null);
          setResetText('');
        } catch (failure) {
          showToast(failureText(failure, 'Failed'), true);
        }
      },
      copy: async (shown) => {
        try {
          // Thrown so that a missing clipboard and a refused write end in the same message.
          if (!navigator.clipboard) throw new Error('No clipboard');
          await navigator.clipboard.writeText(loginDetailsText(shown.loginId, shown.password));
          showToast('Copied.');
        } catch {
          showToast('Copy failed — note it down manually.', true);
        }
      },
      done: () => setDetails(null),
    }),
    [load, showToast],
  );

  // Memoised because useRowWindow receives the array itself: typing in a form or panel redraws the
  // page but must not look like a new list.
  const shown = useMemo(
    () => filterUsers(users, roleFilter, statusFilter),
    [users, roleFilter, statusFilter],
  );
  const { visible, sentinel } = useRowWindow(shown.length, shown);

  const submitCreateUser = async (event: FormEvent) => {
    event.preventDefault();
    // Only the first problem is shown, and nothing is sent until there is none.
    const problem = createFormProblem(form);
    if (problem) {
      setCreateStatus(problem);
      return;
    }
    setCreateStatus('Creating…');
    try {
      await createAdminUser(newAdminUserOf(form));
      setCreateStatus('User created.');
      // Clears the fields after success only; a refusal skips this and keeps the input.
      setForm((current) => ({ ...EMPTY_FORM, role: current.role }));
      void load();
    } catch (failure) {
      setCreateStatus(failureText(failure, 'Failed'));
    }
  };

  // Returns a setter for one field. The updater copies the current form, so the other fields are
  // kept.
  const field = (key: keyof CreateForm) => (value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Rows other than the open one get null for their panel props, so typing a password leaves their
  // props unchanged. A user without an ID is keyed by position, as "#3". The empty message waits
  // until loading has ended, and the end marker disappears once the whole filtered list is drawn.
  return (
    <section id="view-users" className="users">
      <div className="card">
        <div className="users-header">
          <h2>
            <Users size={20} aria-hidden="true" /> User Management
          </h2>
          <IconButton icon={RefreshCw} label="Refresh users" onClick={() => void load()} />
        </div>
        <div className="users-filters">
          <Choice
            label="Role filter"
            value={roleFilter}
            options={ROLE_FILTERS}
            onChange={setRoleFilter}
          />
          <Choice
            label="Status filter"
            value={statusFilter}
            options={STATUS_FILTERS}
            onChange={setStatusFilter}
          />
        </div>
        {loading && <p className="muted users-loading">Loading users…</p>}
        {!loading && shown.length === 0 && <p className="muted users-empty">No users found.</p>}
        <ul className="user-list">
          {shown.slice(0, visible).map((user, index) => (
            <UserRow
              key={user.id || `#${index}`}
              user={user}
              actions={actions}
              locations={locations}
              chosen={locationsFor === user.id ? chosen : null}
              resetText={resetFor === user.id ? resetText : null}
              details={details?.id === user.id ? details : null}
            />
          ))}
        </ul>
        {visible < shown.length && (
          // Keyed by the count, so a marker still in view after a page is observed anew.
          <div key={visible} ref={sentinel} className="users-more" aria-hidden="true" />
        )}
      </div>

      <form className="card users-create" onSubmit={submitCreateUser} noValidate>
        <h3>
          <UserPlus size={18} aria-hidden="true" /> Create New User
        </h3>
        <input
          className="input"
          aria-label="Login ID"
          placeholder="Login ID (e.g. op_rub043)"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          value={form.loginId}
          onChange={(event) => field('loginId')(event.target.value)}
        />
        <input
          className="input"
          aria-label="Full name"
          placeholder="Full name"
          value={form.name}
          onChange={(event) => field('name')(event.target.value)}
        />
        <input
          className="input"
          type="password"
          aria-label="Password"
          autoComplete="new-password"
          placeholder="Password (min 6 chars)"
          value={form.password}
          onChange={(event) => field('password')(event.target.value)}
        />
        <Choice label="Role" value={form.role} options={CREATE_ROLES} onChange={field('role')} />
        <input
          className="input"
          aria-label="Assigned locations"
          placeholder="Assigned locations (RUB043, RUB057)"
          autoCapitalize="off"
          value={form.locations}
          onChange={(event) => field('locations')(event.target.value)}
        />
        <button type="submit" className="btn btn-primary">
          Create User
        </button>
        {createStatus && (
          <p id="users-create-status" className="users-status" role="status">
            {createStatus}
          </p>
        )}
      </form>
    </section>
  );
}
