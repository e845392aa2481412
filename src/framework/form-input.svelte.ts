import type { Attachment } from 'svelte/attachments';
import type { FormControl } from './forms.svelte';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/**
 * Binds a form field to a control: the control's value shows in the field, and typing sets the
 * value and marks the control dirty. `<input {@attach bindControl(form.controls.username)} />`
 */
export function bindControl(control: FormControl<string> | FormControl<boolean>): Attachment<Field> {
  return (node) => {
    const isCheck = node instanceof HTMLInputElement && (node.type === 'checkbox' || node.type === 'radio');

    $effect(() => {
      const value = control.value;
      if (isCheck) (node as HTMLInputElement).checked = value === true;
      else if (node.value !== String(value ?? '')) node.value = String(value ?? '');
    });

    const event = isCheck ? 'change' : 'input';
    const onInput = () => {
      if (isCheck)
        (control as FormControl<boolean>).setValue((node as HTMLInputElement).checked, { dirty: true });
      else (control as FormControl<string>).setValue(node.value, { dirty: true });
    };
    node.addEventListener(event, onInput);
    return () => node.removeEventListener(event, onInput);
  };
}
