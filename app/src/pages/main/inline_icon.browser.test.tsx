import { IonIcon } from '@ionic/react';
import { add, business, cartOutline, cash, closeCircle, menu, pricetag } from 'ionicons/icons';
import { expect, test } from 'vitest';
import { mount } from '../../../test/render_widget';
import { InlineIcon } from './inline_icon';

const SHAPE_STYLES = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'] as const;
const SHAPE_ATTRIBUTES = ['d', 'cx', 'cy', 'r', 'x', 'y', 'width', 'height', 'rx'] as const;

function drawnAs(svg: SVGSVGElement) {
  const box = svg.getBoundingClientRect();
  return {
    box: [box.left, box.top, box.width, box.height].map((value) => Math.round(value * 100) / 100),
    viewBox: svg.getAttribute('viewBox'),
    colour: getComputedStyle(svg).color,
    shapes: Array.from(svg.children).map((shape) => {
      const style = getComputedStyle(shape);
      return {
        tag: shape.tagName.toLowerCase(),
        ...Object.fromEntries(SHAPE_ATTRIBUTES.map((name) => [name, shape.getAttribute(name)])),
        ...Object.fromEntries(SHAPE_STYLES.map((name) => [name, style.getPropertyValue(name)])),
      };
    }),
  };
}

test.each([
  ['the menu', menu, 24],
  ['the stock filter', business, 12],
  ['the sales filter', pricetag, 12],
  ['the balance filters', cash, 12],
  ['the cancelled filter', closeCircle, 12],
  ['the add button', add, 26],
  ['the basket button', cartOutline, 26],
])('%s icon is drawn as the Ionic icon draws it', async (_name, icon, size) => {
  // Side by side in boxes of the same size and colour, as the head and the buttons hold them.
  const boxStyle = {
    display: 'flex',
    width: size * 2,
    height: size * 2,
    fontSize: size,
    color: 'rgb(1, 2, 3)',
  };
  const { container } = mount(
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <span style={boxStyle} className="ionic">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span style={boxStyle} className="inline">
        <InlineIcon icon={icon} />
      </span>
    </div>,
  );
  const ionic = container.querySelector('.ionic ion-icon') as HTMLElement;
  await expect.poll(() => ionic.shadowRoot?.querySelector('svg path, svg circle')).toBeTruthy();
  const theirs = drawnAs(ionic.shadowRoot?.querySelector('svg') as SVGSVGElement);
  const ours = drawnAs(container.querySelector('.inline svg') as SVGSVGElement);
  // Only the place differs: the second box lies below the first.
  expect(ours.box[1] - theirs.box[1]).toBe(size * 2);
  expect({ ...ours, box: [ours.box[0], ours.box[2], ours.box[3]] }).toEqual({
    ...theirs,
    box: [theirs.box[0], theirs.box[2], theirs.box[3]],
  });
  expect(ours.shapes.length).toBeGreaterThan(0);
  // Not read by a screen reader, like the Ionic icons it stands for.
  expect(container.querySelector('.inline svg')?.getAttribute('aria-hidden')).toBe('true');
});
