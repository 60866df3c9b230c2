// jest's resolution as React Native's preset does it, with the shared vocabulary package taken from its source.
const { contractFile } = require('./contract_resolution');
const presetResolver = require('@react-native/jest-preset/jest/resolver.js');

module.exports = (request, options) => contractFile(request, options.basedir) ?? presetResolver(request, options);
