// Jest runs the app's code under the react-native export condition, where axios is its browser build:
// no XMLHttpRequest exists here and the global fetch is a stub, so no request would ever leave the
// process. Axios' own Node adapter (from its Node build) sends real requests to the reference server.
const axios = require('axios');
const nodeAxios = require('axios/dist/node/axios.cjs');

function sendRequestsOverNodeHttp() {
  const browserAxios = axios.default ?? axios;
  browserAxios.defaults.adapter = nodeAxios.getAdapter('http');
}

module.exports = { sendRequestsOverNodeHttp };
