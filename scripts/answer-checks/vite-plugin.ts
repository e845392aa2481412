import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import type { Plugin } from 'vite';
import { compiledSchemaModule, contractFacade, schemasOf } from './compile-contract.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const CONTRACT = path.join(ROOT, 'contract');
const APP = path.join(ROOT, 'src');
const RUNTIME = path.join(CONTRACT, 'check-runtime.ts');
const FACADE = '\0compiled-contract:';
const SCHEMA = '\0compiled-schema:';

type Exports = Readonly<Record<string, unknown>>;

/** The module of one schema's app copy, for a tool that loads it through Vite outside the app. */
export const compiledSchemaId = (contractFile: string, name: string): string =>
  // The name first: a dev server puts the id in an address, where a "#" would end it.
  `${SCHEMA}${name}${path.resolve(contractFile)}`;

const withoutQuery = (id: string) => id.replace(/[?#].*$/, '');
const isIn = (folder: string, file: string) => path.dirname(file) === folder;
const isUnder = (folder: string, file: string) => file.startsWith(folder + path.sep);

/**
 * The app's code gets the contract compiled: a contract module it imports, when it defines
 * schemas, is replaced by its app copy (see compile-contract.ts), made afresh for every build and
 * test run, so a schema added to the contract is checked in the app with no further step. The
 * server and the tools import the contract itself. The app's types stay those of the contract.
 */
export function compiledContract(): Plugin {
  let loaded = new Map<string, Promise<Exports>>();
  const exportsOf = (file: string): Promise<Exports> => {
    let exports = loaded.get(file);
    if (!exports) {
      exports = tsImport(pathToFileURL(file).href, import.meta.url) as Promise<Exports>;
      loaded.set(file, exports);
    }
    return exports;
  };
  return {
    name: 'compiled-contract',
    enforce: 'pre',
    buildStart() {
      loaded = new Map();
    },
    async resolveId(source, importer) {
      if (source.startsWith(SCHEMA)) return source;
      if (!importer || !isUnder(APP, withoutQuery(importer))) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      const file = resolved && withoutQuery(resolved.id);
      if (!file || !isIn(CONTRACT, file) || file === RUNTIME) return null;
      return schemasOf(await exportsOf(file)).length ? FACADE + file : null;
    },
    async load(id) {
      if (id.startsWith(FACADE)) {
        const file = id.slice(FACADE.length);
        // Without side effects, a chunk holds only the schemas it uses, not all the facade names.
        const code = contractFacade(await exportsOf(file), (name) => compiledSchemaId(file, name));
        return { code, moduleSideEffects: false };
      }
      if (id.startsWith(SCHEMA)) {
        const rest = id.slice(SCHEMA.length);
        const [name, file] = [rest.slice(0, rest.indexOf('/')), rest.slice(rest.indexOf('/'))];
        const schema = (await exportsOf(file))[name];
        if (typeof schema !== 'object' || schema === null)
          throw new Error(`${file} defines no schema ${name}`);
        return { code: compiledSchemaModule(schema, name, RUNTIME), moduleSideEffects: false };
      }
      return null;
    },
  };
}
