/**
 * @jest-environment jsdom
 */
import { HIDE_DRIVE_DOWNLOAD_SCRIPT } from './driveDownloadHiding';

const run = () => window.eval(HIDE_DRIVE_DOWNLOAD_SCRIPT);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const hidden = (el: Element) =>
  (el as HTMLElement).style.getPropertyValue('display') === 'none' &&
  (el as HTMLElement).style.getPropertyPriority('display') === 'important' &&
  el.getAttribute('aria-hidden') === 'true' &&
  el.getAttribute('tabindex') === '-1';

describe('hiding Drive’s download controls', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div role="toolbar">
        <button aria-label="Download">⇩</button>
        <a href="https://drive.google.com/uc?export=download&id=1">file</a>
        <div data-tooltip="DOWNLOAD this file"></div>
        <button aria-label="Downloads folder">x</button>
        <button title="Open in new window">↗</button>
      </div>`;
  });

  test('controls labelled with the word are hidden, others stay', () => {
    run();
    const [button, link, tooltip, plural, other] = Array.from(
      document.querySelectorAll('[role=toolbar] > *'),
    );
    expect([button, link, tooltip].map((el) => hidden(el!))).toEqual([true, true, true]);
    expect(hidden(plural!)).toBe(false);
    expect(hidden(other!)).toBe(false);
  });

  test('a control added or relabelled after the load is hidden as it appears, and its clicks go nowhere', async () => {
    run();
    run(); // a second load of the same page installs nothing twice
    const late = document.createElement('button');
    late.textContent = 'Download';
    document.body.appendChild(late);
    const relabelled = document.querySelector('[title="Open in new window"]')!;
    relabelled.setAttribute('title', 'Download original');
    await settle();
    expect(hidden(late)).toBe(true);
    expect(hidden(relabelled)).toBe(true);

    const heard = jest.fn();
    document.body.addEventListener('click', heard);
    const icon = document.createElement('span');
    late.appendChild(icon);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    icon.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(heard).not.toHaveBeenCalled();
  });
});
