/**
 * @jest-environment jsdom
 */
import { focusBackTarget } from '../ActivityIndicator';

describe('where the browser puts the focus back when a veil goes', () => {
  const page = (html: string) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    document.body.appendChild(root);
    return root;
  };
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['the opener, still usable', '<button id="opener">TEKRAR YOLLA</button>', 'opener'],
    ['the heading, the opener now disabled', '<button id="opener" disabled>x</button>', 'heading'],
    [
      'the heading, the opener aria-disabled',
      '<div id="opener" aria-disabled="true"></div>',
      'heading',
    ],
    ['the heading, the opener gone', '', 'heading'],
  ])('%s', (_case, opener, expected) => {
    const root = page(
      `<div role="heading" aria-level="1" id="heading" tabindex="-1">Doğrulama</div>${opener}`,
    );
    const el = root.querySelector<HTMLElement>('#opener') ?? document.createElement('button');
    expect(focusBackTarget(el, root)?.id).toBe(expected);
  });
});
