// The app takes the shared vocabulary package from its TypeScript source, in Metro and in jest alike, so
// a change there needs no build step first. Its modules import each other with ".js" names, as Node's
// ES modules want; here those names are taken back to the source files.
const path = require('node:path');

const contractSource = path.resolve(__dirname, '../contract/src');
const contractEntry = path.join(contractSource, 'index.ts');

/** The file a request names when it is one of the package's own, otherwise null. */
function contractFile(request, fromDir) {
  if (request === '@studio/contract') return contractEntry;
  if (fromDir.startsWith(contractSource) && /^\.\.?\//.test(request) && request.endsWith('.js')) {
    return path.resolve(fromDir, request.slice(0, -'.js'.length) + '.ts');
  }
  return null;
}

module.exports = { contractSource, contractFile };
