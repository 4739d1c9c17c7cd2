// What `react` is in the web build. The package is CommonJS, so every `import * as React from
// 'react'` (some 180 modules of the build have one) copied its exports into an object of its own
// while the app starts. Marked as a compiled module, this one object is taken as it is. React's
// exports are set once when it loads, so plain copies of them stay true.
const React = require('react/index.js');

module.exports = { ...React, default: React, __esModule: true };
