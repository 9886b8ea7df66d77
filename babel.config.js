module.exports = function (api) {
  // Under Jest, import() becomes a require: the test runtime cannot load
  // modules on demand the way the web build's files are.
  const jest = process.env.NODE_ENV === 'test';
  api.cache.using(() => jest);
  return { presets: ['babel-preset-expo'], plugins: jest ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
