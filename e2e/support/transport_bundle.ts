// Bundles the transport harness for a page: the app's own source, its path aliases, no dev server.
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { build, type Plugin } from 'esbuild';

const root = fileURLToPath(new URL('../../', import.meta.url));
const ALIAS = /^@(shared|platform|rider|plugins)\/(.*)$/;

const aliases: Plugin = {
  name: 'rider-aliases',
  setup(b) {
    b.onResolve({ filter: ALIAS }, (args) => {
      const [, area, rest] = ALIAS.exec(args.path)!;
      const base = `${root}src/${area}/${rest}`;
      const file = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`].find((f) => existsSync(f) && !f.endsWith(rest + '/'));
      return file ? { path: file } : { errors: [{ text: `cannot resolve ${args.path}` }] };
    });
  },
};

/** The harness as one script for page.addScriptTag({ content }). */
export async function transportHarnessScript(): Promise<string> {
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./transport_harness.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    define: { 'import.meta.env': '{}' },
    plugins: [aliases],
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}
