import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage';
import react from '@vitejs/plugin-react';
import ts from 'typescript';
import { defineConfig, type Plugin } from 'vite';

const packageJson = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

function filesUnder(directory: string): string[] {
  try {
    return readdirSync(directory, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
}

/**
 * Writes the service worker (src/platform/pwa/service-worker.ts) into the build as /sw.js, with the
 * list of every file of this build to precache and a version that changes whenever any file does.
 */
function kettroPrecache(): Plugin {
  let publicDir = '';
  return {
    name: 'kettro-precache',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      const fromBundle = Object.keys(bundle);
      const fromPublic = filesUnder(publicDir).map((file) => relative(publicDir, file).split(sep).join('/'));
      const files = [...new Set([...fromBundle, ...fromPublic])]
        .filter((file) => !file.endsWith('.map') && file !== 'sw.js')
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const manifest = { version: hash.digest('hex').slice(0, 16), files: files.map((f) => `/${f}`) };
      const source = readFileSync(new URL('./src/platform/pwa/service-worker.ts', import.meta.url), 'utf8');
      const { outputText } = ts.transpileModule(source, {
        compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
      });
      const body = outputText.replace(/^export \{\};\s*$/m, '');
      writeFileSync(
        join(outDir, 'sw.js'),
        `const __PRECACHE_MANIFEST__ = ${JSON.stringify(manifest)};\n${body}`,
      );
    },
  };
}

/**
 * The page's entry (`boot.ts`) loads the app (`main.tsx`) by a dynamic import, so that the database
 * worker starts first; this links the app's chunks (modulepreload) and styles into the page, so they
 * load with it as a static entry's would, instead of once the entry has run.
 */
function preloadApp(): Plugin {
  return {
    name: 'kettro-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        const app = chunk?.dynamicImports
          .map((file) => bundle?.[file])
          .find((output) => output?.type === 'chunk' && output.facadeModuleId?.endsWith('/src/main.tsx'));
        if (app?.type !== 'chunk') return [];
        const scripts = [app.fileName, ...app.imports].filter((file) => file !== chunk?.fileName);
        const styles = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * Marks every chunk of the page for eager compilation (V8's `allFunctionsCalledOnLoad` hint): V8
 * then compiles a chunk's functions when it loads — the first screen's while they stream in, on a
 * background thread, and every other screen's when the app preloads it at a quiet moment — instead
 * of each function on the page's thread the first time a tap or a keystroke calls it. The database
 * worker's code is built apart (an asset here) and left as it is.
 */
function compileChunksEagerly(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'kettro-compile-hints',
    apply: 'build',
    // After Vite's own last touches to the chunks' code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = HINT + chunk.code;
          // The source map gains the hint's line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source);
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

/** The folder of the message catalogues: one module per area and language (src/app/i18n/CONTEXT.md). */
const CATALOGUE_FILE = /[\\/]src[\\/]app[\\/]i18n[\\/]messages[\\/][a-z]{2}[\\/][\w-]+\.ts$/;

/**
 * Compiles the catalogues' ICU messages at build time, so the page carries only @lingui/core's small
 * runtime and no ICU parser: each string value of a catalogue's default-exported object becomes the
 * compiled token array @lingui/core formats. A message that does not parse fails the build (and the
 * test run, which uses this same transform), naming the file and the key.
 */
export function precompileMessages(): Plugin {
  return {
    name: 'kettro-precompile-messages',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0] ?? id;
      if (!CATALOGUE_FILE.test(file)) return null;
      const source = ts.createSourceFile(file, code, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
      const edits: { start: number; end: number; text: string }[] = [];
      const unwrap = (node: ts.Expression): ts.Expression =>
        ts.isAsExpression(node) || ts.isSatisfiesExpression(node) || ts.isParenthesizedExpression(node)
          ? unwrap(node.expression)
          : node;
      for (const statement of source.statements) {
        if (!ts.isExportAssignment(statement)) continue;
        const object = unwrap(statement.expression);
        if (!ts.isObjectLiteralExpression(object)) continue;
        for (const property of object.properties) {
          if (!ts.isPropertyAssignment(property)) continue;
          const value = unwrap(property.initializer);
          if (!ts.isStringLiteral(value) && !ts.isNoSubstitutionTemplateLiteral(value)) continue;
          const key = property.name.getText(source);
          let compiled: unknown;
          try {
            compiled = compileMessageOrThrow(value.text);
          } catch (error) {
            throw new Error(`${file}: message ${key} is not valid ICU: ${(error as Error).message}`);
          }
          edits.push({ start: value.getStart(source), end: value.getEnd(), text: JSON.stringify(compiled) });
        }
      }
      let out = code;
      for (const edit of edits.reverse()) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
      return { code: out, map: null };
    },
  };
}

// react-router's package exports only its development build (warnings on); a build takes the
// production one, the same code with the warnings off.
const reactRouterProduction = fileURLToPath(
  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

export default defineConfig(({ command }) => ({
  plugins: [precompileMessages(), react(), kettroPrecache(), preloadApp(), compileChunksEagerly()],
  resolve: {
    alias: command === 'build' ? [{ find: /^react-router$/, replacement: reactRouterProduction }] : [],
  },
  define: { __KETTRO_VERSION_NAME__: JSON.stringify(packageJson.version) },
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 5173, strictPort: true, host: '127.0.0.1' },
  // sqlite-wasm locates its .wasm file relative to its own module; pre-bundling would break that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
}));
