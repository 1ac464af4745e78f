// The app's Babel settings; the preset they name resolves from here, so it is
// this app's own copy.
module.exports = require('../../babel.config');
