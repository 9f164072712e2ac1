// The native Android activity starts the JS root by name; ours is registered as "Zuvani", not Expo's "main".
const { withMainActivity } = require('expo/config-plugins');

module.exports = function withMainComponentName(config, name = 'Zuvani') {
  return withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(/(getMainComponentName\(\)[^{=]*[{=]\s*(?:return\s*)?)"main"/, `$1"${name}"`);
    return mod;
  });
};
