// Stylesheets are compiled by metro; under jest there is nothing to load.
module.exports = {};
