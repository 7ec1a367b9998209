module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Tests run the code as CommonJS, where import() is a require; the bundler keeps it, to split.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
