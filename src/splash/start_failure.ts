import { networkFailureMessage } from '../core/failure_messages';

/**
 * In place of the page's splash when the app's code could not be fetched (no network and nothing
 * cached yet): the usual message and a Retry that loads the page again, rather than a splash that
 * turns for ever. Drawn without the app, so with the page's own elements and inline styles.
 */
export function showStartFailure(root: HTMLElement, reload: () => void = () => location.reload()): void {
  const box = document.createElement('div');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:1.25rem;padding:1rem;text-align:center;font:1rem sans-serif';
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = networkFailureMessage;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Retry';
  retry.style.cssText = 'min-width:6rem;min-height:3rem;font:inherit';
  retry.addEventListener('click', reload);
  box.append(message, retry);
  root.replaceChildren(box);
  retry.focus();
}
