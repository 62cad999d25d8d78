// Stands in for zod's table of every language's error texts, which the app never reads: its
// schemas log failures for developers, in English, the one locale zod sets up by itself.
const en = require('zod/v4/locales/en.js');

module.exports = { en: en.default ?? en };
