import type { Directive } from 'vue';

// The component library draws a field's error message under its box but does not tie the two
// together: a screen reader on the box hears neither that it was refused nor why.
function tieMessages(root: HTMLElement): void {
  for (const field of root.querySelectorAll<HTMLElement>('.van-field')) {
    const box = field.querySelector<HTMLElement>('input.van-field__control, textarea.van-field__control, .van-field__control [id]');
    if (!box) continue;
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
 * On a form's container: each box whose field shows an error message is marked invalid
 * (`aria-invalid`) and described by that message (`aria-describedby`), and unmarked once the
 * message goes. The boxes need ids, which also name the messages (`<id>-error`).
 */
export const vFieldErrors: Directive<HTMLElement> = {
  // The messages come and go with the fields' own renders (a field inside a group's slot is drawn
  // by the group, not by the page): the container follows its content rather than its renders.
  mounted(root) {
    tieMessages(root);
    const changes = new MutationObserver(() => tieMessages(root));
    changes.observe(root, { childList: true, subtree: true, characterData: true });
    watching.set(root, changes);
  },
  unmounted(root) {
    watching.get(root)?.disconnect();
    watching.delete(root);
  },
};
