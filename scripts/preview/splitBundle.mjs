// Splits the web export's entry bundle into parts that the browser parses side by side.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const WEB_JS = path.join('_expo', 'static', 'js', 'web');
const ENTRY = /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)" defer><\/script>/;
/** Where Metro starts a module's definition: always at the start of a line of the bundle. */
const DEFINITION = '\n__d(';

/**
 * Cuts `code` before module definitions into `count` parts of about equal size. Only the last
 * part keeps what follows the definitions (the calls that start the app).
 * @param {string} code
 * @param {number} count
 * @returns {string[]}
 */
export function splitDefinitions(code, count) {
  const cuts = [];
  for (let part = 1; part < count; part++) {
    const at = code.indexOf(DEFINITION, Math.floor((code.length * part) / count));
    if (at === -1) break;
    const cut = at + 1;
    if (cut > (cuts.at(-1) ?? 0)) cuts.push(cut);
  }
  const parts = [];
  let start = 0;
  for (const cut of cuts) {
    parts.push(code.slice(start, cut));
    start = cut;
  }
  parts.push(code.slice(start));
  return parts;
}

/**
 * A single script must be parsed whole before it runs, and the browser parses one script on one
 * thread: Chromium spends about as long parsing the entry bundle as the page takes to download.
 * Deferred scripts run in document order, so the module definitions can come in several files
 * that download and parse side by side, the last one starting the app as the bundle did.
 * Each part is checked to be a whole script before the page is rewritten.
 * @param {string} outDir the export's folder
 * @param {number} count how many parts
 */
export function splitEntryBundle(outDir, count) {
  const pagePath = path.join(outDir, 'index.html');
  const page = fs.readFileSync(pagePath, 'utf8');
  const entry = ENTRY.exec(page);
  if (entry === null) throw new Error('the exported page has no entry bundle script');
  const entryName = entry[1] ?? '';
  const entryPath = path.join(outDir, WEB_JS, entryName);
  const code = fs.readFileSync(entryPath, 'utf8');
  // A source map describes the whole file: a bundle exported with one stays whole.
  if (code.includes('//# sourceMappingURL=')) return;
  const parts = splitDefinitions(code, count);
  if (parts.length < 2) return;
  const names = parts.map((part, index) => {
    new vm.Script(part, { filename: `${entryName} part ${index + 1}` });
    const hash = crypto.createHash('md5').update(part).digest('hex');
    // The part that starts the app keeps the entry's name form; the others are numbered.
    return index === parts.length - 1 ? `index-${hash}.js` : `index.${index + 1}-${hash}.js`;
  });
  parts.forEach((part, index) => {
    fs.writeFileSync(path.join(outDir, WEB_JS, names[index] ?? ''), part);
  });
  const scripts = names
    .map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`)
    .join('');
  fs.writeFileSync(pagePath, page.replace(entry[0], scripts));
  fs.rmSync(entryPath);
}
