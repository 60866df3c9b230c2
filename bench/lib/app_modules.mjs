// Makes a few of the app's TypeScript modules runnable in a page: each is compiled on its own to
// CommonJS and they are joined into one script; an import is resolved by the imported file's name.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import ts from 'typescript';

import { root } from './build.mjs';

/**
 * A script that puts the named exports of `files` (paths under app/src) on `window[globalName]`.
 * The files import nothing but one another.
 */
export function pageScript(files, globalName) {
  const modules = files.map((file) => {
    const source = readFileSync(join(root, 'app', 'src', file), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    });
    return `${JSON.stringify(basename(file).replace(/\.tsx?$/, ''))}: function (require, exports) {\n${outputText}\n}`;
  });
  return `(() => {
  const factories = {${modules.join(',\n')}};
  const done = {};
  const require = (specifier) => {
    const name = specifier.split('/').pop();
    if (!done[name]) {
      done[name] = {};
      factories[name](require, done[name]);
    }
    return done[name];
  };
  window[${JSON.stringify(globalName)}] = Object.assign({}, ...Object.keys(factories).map(require));
})();`;
}
