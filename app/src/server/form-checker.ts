/**
 * The form checker: each field asks for its check through `data-required`, `data-type` and
 * `data-label`; every failure is marked on its field and all of them are told in one toast.
 *
 *   <input name="mobile" data-required="true" data-type="indianMobileNumber" data-label="Mobile No.">
 *   if (!isValidInput(form, { toast })) return;   // toast: "Mobile No. is not valid.<br>"
 */
import { isEmail, isIndianMobileNumber } from '#contract';

// The value rules are the booking server's too; the form checker is their face in the app.
export { isEmail, isIndianMobileNumber };

export interface FormCheckOptions {
  /** Shows the collected messages; they hold "<br>" line breaks. */
  toast(text: string): void;
  /** Replaces "can not be blank." */
  blank?: string;
  /** Replaces "is not valid." */
  invalid?: string;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Class of a field that failed its check; the inline border keeps the mark without the app's CSS. */
export const INVALID_FIELD_CLASS = 'field-invalid';
const INVALID_BORDER = '1px dashed red';

/**
 * Checks the fields of `forms` (a form, any element or document, or several; default: the whole
 * document) in document order. Returns true when all pass; otherwise marks the failing fields,
 * shows one toast with a line per failure and returns false.
 */
export function isValidInput(
  forms: ParentNode | Iterable<ParentNode> | null | undefined,
  options: FormCheckOptions,
): boolean {
  const blankEnding = options.blank ?? 'can not be blank.';
  const invalidEnding = options.invalid ?? 'is not valid.';
  let messages = '';
  let valid = true;
  const checkedGroups = new Map<ParentNode, Set<string>>();

  for (const { field, scope } of fieldsOf(forms)) {
    let group: Field[] = [field];
    if (isRadio(field) && field.name !== '') {
      // A radio group has one value: check and report it once, at its first button.
      const owner = field.form ?? scope;
      const names = checkedGroups.get(owner) ?? new Set<string>();
      if (names.has(field.name)) continue;
      checkedGroups.set(owner, names.add(field.name));
      group = radioGroup(owner, field);
    }

    const value = fieldValue(field, scope);
    const blank = value.trim() === '';
    const required = field.getAttribute('data-required') === 'true';
    const type = field.getAttribute('data-type') || null;
    if (!required && (type === null || blank)) continue;
    if (passes(type, value, blank)) continue;

    const label = field.getAttribute('data-label') ?? field.getAttribute('name') ?? '';
    messages += `${label} ${blank ? blankEnding : invalidEnding}<br>`;
    group.forEach(markInvalid);
    valid = false;
  }

  if (messages !== '') options.toast(messages);
  return valid;
}

function passes(type: string | null, value: string, blank: boolean): boolean {
  switch (type) {
    case 'email':
      return isEmail(value);
    case 'indianMobileNumber':
      return isIndianMobileNumber(value);
    case null:
      return !blank;
    default:
      return true;
  }
}

function* fieldsOf(
  forms: ParentNode | Iterable<ParentNode> | null | undefined,
): Generator<{ field: Field; scope: ParentNode }> {
  const scopes: Iterable<ParentNode> =
    forms == null ? [document] : isParentNode(forms) ? [forms] : forms;
  const seen = new Set<Field>();
  for (const scope of scopes) {
    for (const field of scope.querySelectorAll<Field>('input, textarea, select')) {
      if (seen.has(field)) continue;
      seen.add(field);
      yield { field, scope };
    }
  }
}

function isParentNode(value: ParentNode | Iterable<ParentNode>): value is ParentNode {
  return typeof (value as ParentNode).querySelectorAll === 'function';
}

function isRadio(field: Field): field is HTMLInputElement {
  return field instanceof HTMLInputElement && field.type === 'radio';
}

function radioGroup(owner: ParentNode, field: HTMLInputElement): HTMLInputElement[] {
  return Array.from(owner.querySelectorAll<HTMLInputElement>('input[type="radio"]')).filter(
    (radio) => radio.name === field.name && radio.form === field.form,
  );
}

function fieldValue(field: Field, scope: ParentNode): string {
  if (field instanceof HTMLInputElement) {
    if (field.type === 'radio') {
      if (field.name === '') return field.checked ? field.value : '';
      const ticked = radioGroup(field.form ?? scope, field).find((radio) => radio.checked);
      return ticked ? ticked.value : '';
    }
    if (field.type === 'checkbox') return field.checked ? field.value : '';
  }
  return field.value;
}

function markInvalid(field: Field): void {
  if (field.classList.contains(INVALID_FIELD_CLASS)) return; // already waiting for its keyup
  const previousBorder = field.style.getPropertyValue('border');
  field.classList.add(INVALID_FIELD_CLASS);
  field.style.setProperty('border', INVALID_BORDER);
  field.addEventListener(
    'keyup',
    () => {
      field.classList.remove(INVALID_FIELD_CLASS);
      if (previousBorder) field.style.setProperty('border', previousBorder);
      else field.style.removeProperty('border');
    },
    { once: true },
  );
}
