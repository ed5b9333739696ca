// Node tests see a packaged image as its path, so tables of images can be checked without a bundler.
const path = require('node:path');

module.exports = {
  process(_src, filename) {
    return { code: `module.exports = ${JSON.stringify(path.relative(process.cwd(), filename))};` };
  },
};
