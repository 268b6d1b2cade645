const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The artwork's licence texts ship as asset files, read when the licence page opens.
config.resolver.assetExts.push('txt');
// A module runs when it is first used, not when the bundle starts: less work before the first screen.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The web start files (not the chunks fetched later) run almost whole before the
// first screen: this hint has the browser compile all their functions while they
// download, off the main thread, rather than each on its first call. Android runs
// precompiled bytecode and is left alone.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function withCompileHint(artifacts) {
  const hinted = new Set();
  for (const artifact of artifacts) {
    if (artifact.type !== 'js' || artifact.metadata?.isAsync !== false || typeof artifact.source !== 'string') continue;
    artifact.source = COMPILE_HINT + artifact.source;
    hinted.add(artifact.filename + '.map');
  }
  for (const artifact of artifacts) {
    if (artifact.type !== 'map' || !hinted.has(artifact.filename) || typeof artifact.source !== 'string') continue;
    // The hint is one more line at the top: the map's lines move down with the code.
    const map = JSON.parse(artifact.source);
    map.mappings = ';' + map.mappings;
    artifact.source = JSON.stringify(map);
  }
}

const serialize = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const out = await serialize(entryPoint, preModules, graph, options);
  if (graph.transformOptions?.platform !== 'web') return out;
  if (typeof out === 'object' && out !== null && Array.isArray(out.artifacts)) {
    withCompileHint(out.artifacts);
    return out;
  }
  if (typeof out === 'string' && out.startsWith('{')) {
    const parsed = JSON.parse(out);
    if (!Array.isArray(parsed.artifacts)) return out;
    withCompileHint(parsed.artifacts);
    return JSON.stringify(parsed);
  }
  return out;
};

module.exports = config;
