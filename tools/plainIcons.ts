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
  const paths = [...source.matchAll(/\bd: "([^"]+)"/g)].map((m) => m[1]);
  const shapes = [...source.matchAll(/_jsx\("([a-z]+)"/g)].map((m) => m[1]);
  // Only plain outlines are taken; an icon drawn with other shapes would lose them.
  if (paths.length === 0 || shapes.some((s) => s !== 'path') || shapes.length !== paths.length) throw new Error(`icon: ${name} is not drawn with plain paths alone`);
  return paths;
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
