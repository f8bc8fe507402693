// The toolkit draws some icons through its own icon module, bypassing its icon setting; on the web
// that module marks each icon as an unnamed image. Inside the toolkit, that module is replaced by
// ours, which hides icons from assistive technology (src/widgets/paper_icon.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const PAPER = `${path.sep}react-native-paper${path.sep}`;
const OUR_ICON = path.join(__dirname, 'src', 'widgets', 'paper_icon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/(^|\/)MaterialCommunityIcon$/.test(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: OUR_ICON };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
