/*
 * Runs isValidInput over real fields that lit-html renders into the document, and looks at its
 * three results: the returned boolean, the toast text and the marks left on the fields. A test
 * mounts a template, hands the form (or several forms, or nothing) to the checker with a fresh
 * toast mock, then reads the fields back. The mounted container is the one piece of shared state;
 * it is removed after each test, which the whole-document case relies on, since leftover fields
 * would add lines to its toast.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { html, render, type TemplateResult } from 'lit-html';
import { INVALID_FIELD_CLASS, isValidInput } from './form-checker';

// The e-mail and mobile-number rules have their table of cases with the shared rules (contract/).

describe('isValidInput', () => {
  // Holds the latest container only, so a test that mounted twice would leave its first container
  // in the document.
  let root: HTMLElement | undefined;
  afterEach(() => root?.remove());

  // The container has to be attached to the body because a check without forms searches
  // `document`. The first form is returned; the `!` holds because each template here contains one.
  function mount(template: TemplateResult): HTMLFormElement {
    root = document.createElement('div');
    document.body.append(root);
    render(template, root);
    return root.querySelector('form')!;
  }

  // The mock is new for each run, so call counts never include an earlier check. An undefined
  // `forms` is passed on as it is and selects the checker's default scope.
  function check(forms: Parameters<typeof isValidInput>[0], extra: { blank?: string; invalid?: string } = {}) {
    const toast = vi.fn<(text: string) => void>();
    const result = isValidInput(forms, { toast, ...extra });
    return { result, toast };
  }

  // Mixes two untyped fields with two typed ones, so one form can produce both endings. Values are
  // set as properties, which is where the checker reads them.
  const dependantForm = (name: string, mobile: string, email: string, photo: string) => html`
    <form>
      <input name="user_name" data-required="true" data-label="Name" .value=${name} />
      <input name="mobile_no" data-required="true" data-type="indianMobileNumber" data-label="Mobile No." .value=${mobile} />
      <input name="email" data-required="true" data-type="email" data-label="Email" .value=${email} />
      <input type="hidden" name="profile_photo" data-required="true" data-label="Profile photo" .value=${photo} />
    </form>
  `;

  // With nothing collected the message text stays empty, and the checker then skips the toast
  // altogether.
  it('passes a filled form without a toast or marks', () => {
    const form = mount(dependantForm('Anna', '20304050', 'anna@example.dk', 'p_1.jpg'));
    const { result, toast } = check(form);
    expect(result).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(form.querySelectorAll(`.${INVALID_FIELD_CLASS}`)).toHaveLength(0);
  });

  it('reports every failure in one toast, one line per field in field order', () => {
    // The empty name and photo are blank. The seven-digit number and the address without a
    // top-level domain are filled in, so they fail their type rule and get the other ending. The
    // hidden photo field takes part because fields are selected by tag, whatever their input type.
    const form = mount(dependantForm('', '2030405', 'anna@example', ''));
    const { result, toast } = check(form);
    expect(result).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    // Every message carries its own "<br>", so the text also ends with one.
    expect(toast).toHaveBeenCalledWith(
      'Name can not be blank.<br>Mobile No. is not valid.<br>Email is not valid.<br>Profile photo can not be blank.<br>',
    );
    const marked = Array.from(form.querySelectorAll<HTMLInputElement>(`.${INVALID_FIELD_CLASS}`)).map((f) => f.name);
    expect(marked).toEqual(['user_name', 'mobile_no', 'email', 'profile_photo']);
    expect(form.querySelector<HTMLInputElement>('[name=email]')!.style.border).toBe('1px dashed red');
  });

  // The ending is chosen by blankness, not by the rule that failed: the empty e-mail goes through
  // the e-mail rule, yet is told as blank. Three spaces count as blank since the value is trimmed
  // first.
  it('says blank for a blank typed field and uses the caller’s endings', () => {
    const form = mount(dependantForm('   ', '', '', 'p_1.jpg'));
    const { toast } = check(form, { blank: 'skal udfyldes.', invalid: 'er ugyldig.' });
    expect(toast).toHaveBeenCalledWith('Name skal udfyldes.<br>Mobile No. skal udfyldes.<br>Email skal udfyldes.<br>');
  });

  // An optional field is skipped when it has no type or is blank; "x@y" is neither, so its type
  // rule runs. A type the checker does not know passes any value, even an empty required one,
  // because the type is looked at before blankness. Only the exact text "true" makes a field
  // required.
  it.each([
    ['not required, no type, empty', html`<input name="a" />`, true],
    ['not required email, empty: skipped', html`<input name="a" data-type="email" />`, true],
    ['not required email, blanks only: skipped', html`<input name="a" data-type="email" value="   " />`, true],
    ['not required email, filled in wrong', html`<input name="a" data-type="email" value="x@y" />`, false],
    ['required, unknown type, empty', html`<input name="a" data-required="true" data-type="postcode" />`, true],
    ['required "false" is not required', html`<input name="a" data-required="false" />`, true],
    ['required textarea, empty', html`<textarea name="a" data-required="true"></textarea>`, false],
    ['required textarea, filled', html`<textarea name="a" data-required="true">Hej</textarea>`, true],
    [
      'required select on its empty option',
      html`<select name="a" data-required="true"><option value="">Vælg</option><option value="1">1</option></select>`,
      false,
    ],
  ])('%s → %s', (_name, fields, expected) => {
    const form = mount(html`<form>${fields}</form>`);
    expect(check(form).result).toBe(expected);
  });

  it('labels a field by its name when it has no data-label', () => {
    const form = mount(html`<form><input name="city" data-required="true" /></form>`);
    expect(check(form).toast).toHaveBeenCalledWith('city can not be blank.<br>');
  });

  describe('radio buttons and check boxes', () => {
    // All three buttons carry the same attributes, as the checker reads them from the first button
    // of the group only.
    const gender = (ticked: string | null) => html`
      <form>
        <input type="radio" name="gender" value="m" data-required="true" data-label="Gender" .checked=${ticked === 'm'} />
        <input type="radio" name="gender" value="f" data-required="true" data-label="Gender" .checked=${ticked === 'f'} />
        <input type="radio" name="gender" value="x" data-required="true" data-label="Gender" .checked=${ticked === 'x'} />
      </form>
    `;

    // The ticked button is the last one, while the check happens at the first. Its value must
    // therefore be looked up across the group: "m" is unticked, "x" is found, and the group
    // passes.
    it('takes the group’s ticked value, wherever the ticked button is', () => {
      expect(check(mount(gender('x'))).result).toBe(true);
    });

    // The remaining two buttons are skipped once the name is noted, which gives one message; the
    // marking still runs over the whole group.
    it('reports a group with none ticked once, and marks each of its buttons', () => {
      const form = mount(gender(null));
      const { result, toast } = check(form);
      expect(result).toBe(false);
      expect(toast).toHaveBeenCalledWith('Gender can not be blank.<br>');
      expect(form.querySelectorAll(`.${INVALID_FIELD_CLASS}`)).toHaveLength(3);
    });

    // Names already checked are remembered per owning form. Were they remembered by name alone,
    // the ticked "g" of the first form would hide the empty "g" of the second and the result would
    // be true.
    it('does not mix groups of the same name in different forms', () => {
      mount(html`
        <form id="one"><input type="radio" name="g" value="1" data-required="true" checked /></form>
        <form id="two"><input type="radio" name="g" value="2" data-required="true" /></form>
      `);
      // An array has no querySelectorAll, so the checker takes it as a series of scopes rather
      // than a single one.
      const forms = Array.from(root!.querySelectorAll('form'));
      const { result, toast } = check(forms);
      expect(result).toBe(false);
      expect(toast).toHaveBeenCalledWith('g can not be blank.<br>');
      expect(forms[1]!.querySelector('input')!.classList.contains(INVALID_FIELD_CLASS)).toBe(true);
    });

    // An unticked box reads as the empty text although its value attribute is "1", so it fails as
    // blank.
    it.each([
      [true, true],
      [false, false],
    ])('a required check box ticked=%s passes=%s', (ticked, expected) => {
      const form = mount(html`<form><input type="checkbox" name="tnc" value="1" data-required="true" .checked=${ticked} /></form>`);
      expect(check(form).result).toBe(expected);
    });

    // The box is not required; it is checked because ticking it gives the non-blank value "nope".
    // Unticked, it would be blank and skipped.
    it('checks the value of a ticked check box against its type', () => {
      const form = mount(html`<form><input type="checkbox" name="c" value="nope" data-type="email" checked /></form>`);
      expect(check(form).toast).toHaveBeenCalledWith('c is not valid.<br>');
    });
  });

  it('removes the mark at the next key released in that field only, and marks again on the next check', () => {
    // Only the first field has a border of its own, so restoring it is distinguishable from merely
    // removing the red one.
    const form = mount(html`<form>
      <input name="a" data-required="true" style="border: 2px solid blue" />
      <input name="b" data-required="true" />
    </form>`);
    const [a, b] = Array.from(form.querySelectorAll('input'));
    check(form);
    check(form); // a second run before any key must not stack listeners or lose the original border
    expect(a!.style.border).toBe('1px dashed red');

    a!.dispatchEvent(new KeyboardEvent('keyup', { key: 'x', bubbles: true }));
    expect(a!.classList.contains(INVALID_FIELD_CLASS)).toBe(false);
    expect(a!.style.border).toBe('2px solid blue');
    expect(b!.classList.contains(INVALID_FIELD_CLASS)).toBe(true);

    // The keyup listener runs once and is then gone, so this check has to attach a new one and
    // note the blue border again. The second key proves both.
    check(form);
    expect(a!.classList.contains(INVALID_FIELD_CLASS)).toBe(true);
    a!.dispatchEvent(new KeyboardEvent('keyup', { key: 'x' }));
    expect(a!.style.border).toBe('2px solid blue');
  });

  it('checks every field of the document when no form is given', () => {
    // The second field lies outside the form, so it is found only when the search covers the
    // document and not just its forms.
    mount(html`<form><input name="x" data-required="true" /></form><input name="y" data-required="true" />`);
    expect(check(undefined).toast).toHaveBeenCalledWith('x can not be blank.<br>y can not be blank.<br>');
  });
});
