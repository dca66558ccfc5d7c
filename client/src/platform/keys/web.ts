/**
 * The back key in a browser: the history's back button (one entry is kept pushed so that
 * leaving never happens by accident), Escape on a keyboard, and a native shell's back key.
 * The menu key: the keyboard's context-menu key and a native shell's menu key.
 */
export function bindHardwareKeys(target: { back(): void; menu(): void }): () => void {
  const marker = { hallBackGuard: true };
  history.pushState(marker, '');
  const onPop = () => {
    history.pushState(marker, '');
    target.back();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      // a dialog of the page's own (a picker, a dialog box) closes itself first
      if (document.querySelector('.van-overlay:not([style*="display: none"])')) return;
      e.preventDefault();
      target.back();
    } else if (e.key === 'ContextMenu') {
      e.preventDefault();
      target.menu();
    }
  };
  const onNativeBack = () => target.back();
  const onNativeMenu = () => target.menu();
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  document.addEventListener('backbutton', onNativeBack);
  document.addEventListener('menubutton', onNativeMenu);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
    document.removeEventListener('backbutton', onNativeBack);
    document.removeEventListener('menubutton', onNativeMenu);
  };
}
