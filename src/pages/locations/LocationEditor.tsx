/*
 * Draws the inline form for one location and saves it in one of two ways. The typed ID is compared
 * with the ID the location came with: if they match, the details are updated in place; if not, the
 * location is added under the new ID, its unit is bound there and the old entry is deleted. Input
 * stays in local state, and the parent learns of a save only through onSaved.
 */
import { useState } from 'react';
import { addLocation, bindDevice, deleteLocation, saveLocationDetails } from '../../api/locations';
import type { Location } from '../../core/location';
import { failureText } from '../../core/failureText';
import { useAppActions } from '../../core/store';
import { textOf } from '../../core/json';
import { Field, Input } from '../../ui/Field';
import { editedId, editorFieldsOf, renameBody, renameNotice, updateBody } from './adminModel';

interface LocationEditorProps {
  location: Location;
  onClose: () => void;
  /** After a successful save: the editor closes and the list reloads. */
  onSaved: () => void;
}

/** The inline editor of one row; its input lives only while it is open. */
export function LocationEditor({ location, onClose, onSaved }: LocationEditorProps) {
  const { showToast } = useAppActions();
  // The initialiser runs on the first render only, so a new location object handed in later does
  // not overwrite what has been typed.
  const [fields, setFields] = useState(() => editorFieldsOf(location));
  const [saving, setSaving] = useState(false);
  // Read from the prop, not from the state, so it keeps the stored ID while the input changes;
  // both the rename notice and the save compare against it.
  const storedId = editorFieldsOf(location).locationId;
  const notice = renameNotice(fields.locationId, storedId);
  const set = (key: keyof typeof fields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [key]: event.target.value }));

  const saveLocationDetailsApp = async () => {
    // Both checks come before setSaving(true), so a rejected input returns with the buttons still
    // enabled.
    const newId = editedId(fields.locationId);
    if (!newId) return showToast('Location ID is required.', true);
    if (!fields.name.trim()) return showToast('Location name is required.', true);
    setSaving(true);
    try {
      if (newId !== storedId) {
        // Each step only after the one before it succeeded; a failure undoes nothing.
        await addLocation(renameBody(newId, fields));
        // Moving RUB-043 with unit QM-U043 to RUB-044 adds RUB-044, binds QM-U043 to it, then
        // deletes RUB-043. Without a unit the text is empty and the bind is skipped.
        const deviceId = textOf(location.device_id);
        if (deviceId) await bindDevice(newId, deviceId);
        await deleteLocation(storedId);
        showToast(`Location renamed to ${newId}.`);
      } else {
        await saveLocationDetails(storedId, updateBody(fields));
        showToast('Location updated.');
      }
      // Reached only when every request went through; after a failure the editor stays open with
      // the input intact.
      onSaved();
    } catch (failure) {
      showToast(failureText(failure, 'Update failed'), true);
    } finally {
      setSaving(false);
    }
  };

  return (
    <div className="location-editor">
      <Field id="location-edit-id" label="Location ID">
        <Input
          placeholder="e.g. RUB42"
          autoCapitalize="characters"
          value={fields.locationId}
          onChange={(event) =>
            setFields((current) => ({ ...current, locationId: event.target.value.toUpperCase() }))
          }
        />
      </Field>
      {notice && <p className="location-editor-notice">{notice}</p>}
      <input
        className="input"
        aria-label="Location Name"
        placeholder="Location Name"
        value={fields.name}
        onChange={set('name')}
      />
      <input
        className="input"
        aria-label="Description (optional)"
        placeholder="Description (optional)"
        value={fields.description}
        onChange={set('description')}
      />
      <input
        className="input"
        type="number"
        inputMode="numeric"
        aria-label="Mount height mm (optional)"
        placeholder="Mount height mm (optional)"
        value={fields.mountHeight}
        onChange={set('mountHeight')}
      />
      <div className="location-editor-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={saving}
          onClick={() => void saveLocationDetailsApp()}
        >
          {saving ? 'Saving...' : 'Save'}
        </button>
        <button type="button" className="btn" disabled={saving} onClick={onClose}>
          Cancel
        </button>
      </div>
    </div>
  );
}
