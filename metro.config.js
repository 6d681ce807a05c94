// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web application's host is inlined into the bundle (src/shell/home.ts). Metro's cache does
// not know that, so make the host part of the cache key: a bundle built for one mess must never
// come out of the cache into another mess's build.
config.cacheVersion = `home-host:${process.env.EXPO_PUBLIC_BRINDOVA_HOME_HOST ?? ''}`;

module.exports = config;
