// The Markdown library's icon set is redirected to MaterialIcons in metro.config.js; linking its
// native side would still copy its 1.3 MB font into the APK.
module.exports = {
  dependencies: {
    '@react-native-vector-icons/material-design-icons': { platforms: { android: null, ios: null } },
  },
};
