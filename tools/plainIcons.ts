// Build step: `virtual:icon/Name` gives the outline(s) of the icon library's icon `Name` as
// plain path data, so a view can draw the icon as a bare <svg> without the library's
// component (and the style engine behind it). The icon files are read from the installed package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = 'virtual:icon/';
const RESOLVED = '\0icon:';

export function iconPaths(name: string): string[] {
  if (!/^[A-Za-z0-9]+$/.test(name)) throw new Error(`icon: not an icon name: ${name}`);
  const file = createRequire(import.meta.url).resolve(`@mui/icons-material/${name}`);
  const source = readFileSync(file.replace(/\.js$/, '.mjs'), 'utf8');
  const shapes = [...source.matchAll(/_jsx\("([a-z]+)", \{([^}]*)\}/g)];
  const paths = shapes.map(([, shape, attributes]) => {
    const attribute = (name: string) => new RegExp(`\\b${name}: "([^"]+)"`).exec(attributes)?.[1];
    if (shape === 'path') return attribute('d');
    // A circle becomes two half arcs: one path list draws every icon.
    const [cx, cy, r] = ['cx', 'cy', 'r'].map((name) => Number(attribute(name)));
    if (shape === 'circle' && [cx, cy, r].every(Number.isFinite)) return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
    return undefined;
  });
  // Only plain outlines and circles are taken; an icon drawn with other shapes would lose them.
  if (paths.length === 0 || paths.some((d) => d === undefined)) throw new Error(`icon: ${name} is not drawn with paths and circles alone`);
  return paths as string[];
}

export function plainIcons(): Plugin {
  return {
    name: 'cognora-plain-icons',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      return `export default ${JSON.stringify(iconPaths(id.slice(RESOLVED.length)))};`;
    },
  };
}
