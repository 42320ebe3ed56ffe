import { createElement, memo, type ReactNode } from 'react';
import './inline_icon.css';

// An ionicons drawing ("data:image/svg+xml;utf8,<svg …>"), drawn as the page's own SVG rather than
// by Ionic's icon element. The main screen's head is drawn in the task that brings the screen in,
// on the way to the first card: there each Ionic icon is a component of its own, set up, its
// drawing parsed as a document of its own and drawn into a shadow tree styled apart. The icons
// used here hold only self-closing shapes with quoted attributes.

interface Drawing {
  viewBox: string;
  shapes: ReactNode[];
}

const SVG_OPEN = /^<svg\b([^>]*)>/;
const SHAPE = /<([a-z]+)((?:\s+[\w-]+='[^']*')*)\s*\/>/g;
const ATTRIBUTE = /([\w-]+)='([^']*)'/g;

function attributesOf(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) {
    const key =
      name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
    attributes[key] = value;
  }
  return attributes;
}

const _drawings = new Map<string, Drawing>();

/** The icon's view box and shapes, read once per icon. */
export function drawingOf(icon: string): Drawing {
  let drawing = _drawings.get(icon);
  if (drawing) return drawing;
  const markup = icon.slice(icon.indexOf(',') + 1);
  const open = SVG_OPEN.exec(markup);
  const shapes: ReactNode[] = [];
  let index = 0;
  for (const [, tag, attributes] of markup.matchAll(SHAPE)) {
    shapes.push(createElement(tag, { key: index++, ...attributesOf(attributes) }));
  }
  drawing = { viewBox: (open && attributesOf(open[1]).viewBox) || '0 0 512 512', shapes };
  _drawings.set(icon, drawing);
  return drawing;
}

/**
 * Reads the icons a screen draws ahead of its drawing (when its code is loaded), so that the task
 * that draws it only builds their shapes.
 */
export function prepareIcons(...icons: string[]): void {
  for (const icon of icons) drawingOf(icon);
}

/** An ionicons icon, 1em square in the text's colour, as Ionic's icon element draws it. */
export const InlineIcon = memo(function InlineIcon({ icon }: { icon: string }) {
  const { viewBox, shapes } = drawingOf(icon);
  return (
    <svg className="inline-icon ionicon" viewBox={viewBox} aria-hidden="true" focusable="false">
      {shapes}
    </svg>
  );
});
