// Paper's plugin turns `import { Button } from 'react-native-paper'` into an import of that
// one component's file, so the bundle holds only the components the app uses.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel.paper.js') }]],
  };
};
