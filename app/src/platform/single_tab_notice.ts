/** Shown, without React or the database, when another tab has the app open. */
export function showOtherTabNotice(root: HTMLElement): void {
  // Empties the root first, so a second call replaces the notice instead of adding another box
  // with the same id.
  root.innerHTML = '';
  const box = document.createElement('div');
  // The alert role lets screen readers announce the text without focus moving to it.
  box.setAttribute('role', 'alert');
  box.id = 'other-tab-notice';
  box.style.cssText =
    'font-family:system-ui,sans-serif;max-width:22rem;margin:30vh auto 0;padding:1.5rem;text-align:center;line-height:1.6;color:#333';
  const zh = document.createElement('p');
  zh.textContent = 'Sorvane 已在另一个标签页中打开。请关闭那个标签页，本页将自动继续。';
  const en = document.createElement('p');
  en.textContent = 'Sorvane is already open in another tab. Close that tab and this one will continue.';
  en.style.color = '#666';
  box.append(zh, en);
  root.append(box);
}
