// Browsers have Web Crypto's random source: nothing to install.
export {};
