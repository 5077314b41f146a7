/*
 * Renders one form with all three control kinds and finds each control through its label text,
 * which ties the label's target to the ID that the control takes from its field.
 */
import { render, screen } from '@testing-library/react';
import { Lock } from 'lucide-react';
import { describe, expect, it } from 'vitest';
import { Field, Input, Select, TextArea } from './Field';

describe('Field', () => {
  it('names each control by its own label, wherever the control sits inside', () => {
    // The password input sits in a div beside a button, so its ID has to come down through an
    // element in between.
    render(
      <>
        <Field id="name" label="Name">
          <Input />
        </Field>
        <Field id="secret" label="Password" icon={Lock}>
          <div>
            <Input type="password" />
            <button type="button">Show</button>
          </div>
        </Field>
        <Field id="kind" label="Kind">
          <Select>
            <option>One</option>
          </Select>
        </Field>
        <Field id="note" label="Note">
          <TextArea />
        </Field>
      </>,
    );
    expect(
      ['Name', 'Password', 'Kind', 'Note'].map((label) => {
        // Throws unless exactly one control matches, so a missing or doubled link fails here,
        // before the comparison.
        const control = screen.getByLabelText(label, { selector: 'input, select, textarea' });
        return [control.id, control.className];
      }),
    ).toEqual([
      ['name', 'input'],
      ['secret', 'input'],
      ['kind', 'input'],
      ['note', 'input'],
    ]);
  });
});
