import type { Directive } from 'vue';

// The component library draws a field's label beside its box and its error message under it, but
// ties neither to the box where the label is drawn by the page (a label of two lines, a label
// that changes with the account type) nor the message in any field: a screen reader on the box
// hears no name, nor that it was refused, nor why.
function tieFields(root: HTMLElement): void {
  for (const field of root.querySelectorAll<HTMLElement>('.van-field')) {
    const box = field.querySelector<HTMLElement>('input.van-field__control, textarea.van-field__control, .van-field__control [id]');
    if (!box) continue;
    const label = field.querySelector<HTMLElement>('.van-field__label');
    const named = box.hasAttribute('aria-label') || (box.getAttribute('aria-labelledby') ?? '') !== '' || ((box as HTMLInputElement).labels?.length ?? 0) > 0;
    if (!named && label && box.id) {
      label.id ||= `${box.id}-label`;
      box.setAttribute('aria-labelledby', label.id);
    }
    const message = field.querySelector<HTMLElement>('.van-field__error-message');
    if (message && message.textContent?.trim()) {
      const id = `${box.id || 'field'}-error`;
      message.id = id;
      box.setAttribute('aria-invalid', 'true');
      box.setAttribute('aria-describedby', id);
    } else if (box.hasAttribute('aria-invalid')) {
      box.removeAttribute('aria-invalid');
      box.removeAttribute('aria-describedby');
    }
  }
}

const watching = new WeakMap<HTMLElement, MutationObserver>();

/**
 * On a form's container: each box is named by its field's label when nothing else names it, and
 * a box whose field shows an error message is marked invalid (`aria-invalid`) and described by
 * that message (`aria-describedby`), unmarked once the message goes. The boxes need ids, which
 * also name the labels and messages (`<id>-label`, `<id>-error`).
 */
export const vFormFields: Directive<HTMLElement> = {
  // The messages come and go with the fields' own renders (a field inside a group's slot is drawn
  // by the group, not by the page): the container follows its content rather than its renders.
  mounted(root) {
    tieFields(root);
    const changes = new MutationObserver(() => tieFields(root));
    changes.observe(root, { childList: true, subtree: true, characterData: true });
    watching.set(root, changes);
  },
  unmounted(root) {
    watching.get(root)?.disconnect();
    watching.delete(root);
  },
};
