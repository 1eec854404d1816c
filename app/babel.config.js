module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro turns import() into a chunk load; under jest it becomes a require, as node's vm has no
    // dynamic import without an experimental flag.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
