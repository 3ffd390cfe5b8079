module.exports = function (api) {
  // Tests run modules as CommonJS under jest, which cannot load import() without Node's module
  // flags: there it becomes a require. Bundles keep import(), the points where Metro splits them.
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
