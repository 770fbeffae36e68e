// Release builds speak only HTTPS. Android already refuses plain HTTP for apps that target
// API 28 and later; saying so in the main manifest keeps a library or a later template from
// turning it back on. The debug manifest of the native template still overrides it, so a
// debug build can reach the dev back end over http://10.0.2.2 or adb reverse.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withNoCleartextTraffic(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('no_cleartext_traffic: the manifest has no <application>.');
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
