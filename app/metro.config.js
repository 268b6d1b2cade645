const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The artwork's licence texts ship as asset files, read when the licence page opens.
config.resolver.assetExts.push('txt');
// A module runs when it is first used, not when the bundle starts: less work before the first screen.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The web start is two files: the small start file, which reads the stored sign-in
// and asks for the first answers, then the root's file (React's renderer, the first
// paint), fetched at once by the start file. The bundler puts what the root shares
// with the app's later files in a common file that the page loads before the start
// file, which would hold the start file back behind it; it is folded into the root's
// file instead, which every later file comes after.
const ROOT_MODULE = /[\\/]src[\\/]shell[\\/]rootDraw\.tsx$/;
const COMMON_FILE = /(^|\/)__common-[0-9a-f]+\.js$/;

const isRootFile = (a) => a.type === 'js' && a.metadata?.isAsync === true && (a.metadata.modulePaths ?? []).some((p) => ROOT_MODULE.test(p));
const mapOf = (artifacts, js) => artifacts.find((a) => a.type === 'map' && a.filename === js.filename + '.map');
const withoutTrailingComments = (code) => code.replace(/(\n\/\/# [^\n]*)+\n*$/, '\n');
const lineCount = (code) => code.split('\n').length - 1;

function replaceAll(value, from, to) {
  if (typeof value === 'string') return value.split(from).join(to);
  if (Array.isArray(value)) return value.map((v) => replaceAll(v, from, to));
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, replaceAll(v, from, to)]));
  return value;
}

function foldCommonIntoRoot(artifacts) {
  const common = artifacts.find((a) => a.type === 'js' && a.metadata?.isAsync === false && COMMON_FILE.test(a.filename));
  const root = artifacts.find(isRootFile);
  if (!common || !root || typeof common.source !== 'string' || typeof root.source !== 'string') return artifacts;
  const commonMap = mapOf(artifacts, common);
  const rootMap = mapOf(artifacts, root);
  const head = withoutTrailingComments(common.source);
  const source = head + root.source;
  // Renamed after what it now holds, so that no cache keeps the root's file without the common part.
  const oldName = root.filename;
  const newName = oldName.replace(/-[0-9a-f]+\.js$/, `-${createHash('md5').update(source).digest('hex')}.js`);
  root.source = source;
  if (commonMap && rootMap) {
    rootMap.source = JSON.stringify({
      version: 3,
      sections: [
        { offset: { line: 0, column: 0 }, map: JSON.parse(commonMap.source) },
        { offset: { line: lineCount(head), column: 0 }, map: JSON.parse(rootMap.source) },
      ],
    });
  }
  const kept = artifacts.filter((a) => a !== common && a !== commonMap);
  for (const a of kept) {
    if (Array.isArray(a.metadata?.requires)) a.metadata.requires = a.metadata.requires.filter((f) => f !== common.filename);
    if (a.type === 'js' && typeof a.source === 'string') a.source = replaceAll(a.source, oldName, newName);
    if (a.metadata?.paths) a.metadata.paths = replaceAll(a.metadata.paths, oldName, newName);
    if (a.filename === oldName) a.filename = newName;
    else if (a.filename === oldName + '.map') a.filename = newName + '.map';
  }
  return kept;
}

// The start files and the root's file run almost whole before the first screen:
// this hint has the browser compile all their functions while they download, off
// the main thread, rather than each on its first call. The app's later files stay
// lazy, and Android runs precompiled bytecode.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function withCompileHint(artifacts) {
  for (const js of artifacts) {
    if (js.type !== 'js' || !(js.metadata?.isAsync === false || isRootFile(js)) || typeof js.source !== 'string') continue;
    js.source = COMPILE_HINT + js.source;
    const map = mapOf(artifacts, js);
    if (!map || typeof map.source !== 'string') continue;
    // One more line at the top: the map's lines move down with the code.
    const parsed = JSON.parse(map.source);
    if (Array.isArray(parsed.sections)) for (const s of parsed.sections) s.offset.line += 1;
    else parsed.mappings = ';' + parsed.mappings;
    map.source = JSON.stringify(parsed);
  }
  return artifacts;
}

const forWeb = (artifacts) => withCompileHint(foldCommonIntoRoot(artifacts));

const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const out = await serialize(entryPoint, preModules, graph, options);
  if (graph.transformOptions?.platform !== 'web') return out;
  if (typeof out === 'object' && out !== null && Array.isArray(out.artifacts)) return { ...out, artifacts: forWeb(out.artifacts) };
  if (typeof out === 'string' && out.startsWith('{')) {
    const parsed = JSON.parse(out);
    if (!Array.isArray(parsed.artifacts)) return out;
    return JSON.stringify({ ...parsed, artifacts: forWeb(parsed.artifacts) });
  }
  return out;
};

module.exports = config;
