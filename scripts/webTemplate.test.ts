// The page template of the web build preloads the fonts and the loading screen's image under the
// names the build gives them (the content's md5 in the name), so a changed file or a new font
// package shows here rather than as a preload of a file that does not exist.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const template = fs.readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
const preloads = [...template.matchAll(/<link rel="preload" href="([^"]+)" as="(\w+)"([^>]*)>/g)].map((m) => ({
  href: m[1],
  as: m[2],
  rest: m[3],
}));
const layout = fs.readFileSync(path.join(root, 'src', 'frame', 'RootLayout.tsx'), 'utf8');
const fontImports = [...layout.matchAll(/from '@expo-google-fonts\/([\w-]+)\/(\w+)'/g)].map((m) => `${m[1]}/${m[2]}`);

/** Where the build puts a file, given its place in the project. */
function builtName(source: string): string {
  const hash = createHash('md5').update(fs.readFileSync(path.join(root, source))).digest('hex');
  const ext = path.extname(source);
  return `/assets/${source.slice(0, -ext.length)}.${hash}${ext}`;
}

describe('the web page template', () => {
  it('preloads every font the root layout loads, as the build names it, for a cross-origin fetch', () => {
    expect(fontImports.length).toBeGreaterThan(0);
    for (const font of fontImports) {
      const [family, weight] = font.split('/');
      const file = fs.readdirSync(path.join(root, 'node_modules', '@expo-google-fonts', family, weight)).find((f) => f.endsWith('.ttf'))!;
      const href = builtName(`node_modules/@expo-google-fonts/${family}/${weight}/${file}`);
      const link = preloads.find((p) => p.href === href);
      expect(link).toEqual({ href, as: 'font', rest: expect.stringContaining('crossorigin') });
    }
    expect(preloads.filter((p) => p.as === 'font')).toHaveLength(fontImports.length);
  });

  it('preloads the loading screen’s image', () => {
    const loading = fs.readFileSync(path.join(root, 'src', 'frame', 'LoadingScreen.tsx'), 'utf8');
    const image = /require\('\.\.\/\.\.\/(assets\/images\/[\w-]+\.png)'\)/.exec(loading)![1];
    expect(preloads).toContainEqual(expect.objectContaining({ href: builtName(image), as: 'image' }));
  });

  it('has no inline script, which the content security policy would have to name', () => {
    expect(template).not.toMatch(/<script\b/i);
  });
});
