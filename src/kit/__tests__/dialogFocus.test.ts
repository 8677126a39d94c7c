/**
 * @jest-environment jsdom
 */
// After a dialog in the browser: the focus goes back to the control that opened it, or, when
// that control is gone, to the heading of the screen on show (not a hidden screen's).
import { returnFocus } from '../dialogFocus';

// jsdom lays nothing out: an element counts as drawn unless it sits in a `display: none` part
Element.prototype.getClientRects = function (this: Element) {
  const hidden = this.closest('[style*="display: none"]') !== null;
  return { length: hidden ? 0 : 1 } as DOMRectList;
};

function page() {
  document.body.innerHTML = `
    <div aria-hidden="true"><h1 tabindex="-1" id="behind">Önceki</h1></div>
    <div style="display: none"><div role="heading" aria-level="1" tabindex="-1">Gizli</div></div>
    <div><div role="heading" aria-level="1" tabindex="-1" id="shown">Durak Seç</div>
      <button id="opener">Durak</button><button id="other">Başka</button></div>`;
  const byId = (id: string) => document.getElementById(id)!;
  return { byId };
}

describe('the focus after a dialog', () => {
  it.each([
    ['the opener, still there', (byId: (id: string) => HTMLElement) => byId('opener'), 'opener'],
    [
      'the shown heading, the opener gone',
      (byId: (id: string) => HTMLElement) => {
        const opener = byId('opener');
        opener.remove();
        return opener;
      },
      'shown',
    ],
    ['the shown heading, no opener', () => null, 'shown'],
  ])('goes to %s', (_case, opener, expected) => {
    const { byId } = page();
    const from = opener(byId);
    (document.activeElement as HTMLElement | null)?.blur();
    returnFocus(from);
    expect(document.activeElement?.id).toBe(expected);
  });

  it('stays where something else has taken it', () => {
    const { byId } = page();
    byId('other').focus();
    returnFocus(byId('opener'));
    expect(document.activeElement?.id).toBe('other');
  });
});
