// Positions named left and right stay where they are drawn in right-to-left layout, as in the browser
// build. React Native reads the setting when a surface starts: set from JavaScript it would take
// effect only at the next start, so the application sets it before React loads.
const { withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.i18nmanager.I18nUtil';
const CALL = '    I18nUtil.instance.swapLeftAndRightInRTL(this, false)';

function withFixedLeftRight(config) {
  return withMainApplication(config, (mod) => {
    let source = mod.modResults.contents;
    if (mod.modResults.language !== 'kt') throw new Error('with_fixed_left_right expects MainApplication.kt');
    if (!source.includes(IMPORT)) source = source.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
    if (!source.includes(CALL.trim())) {
      const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)\n/;
      if (!onCreate.test(source)) throw new Error('with_fixed_left_right: no onCreate() in MainApplication.kt');
      source = source.replace(onCreate, (found) => `${found}${CALL}\n`);
    }
    mod.modResults.contents = source;
    return mod;
  });
}

module.exports = withFixedLeftRight;
