// Jest runs the app's code under the react-native export condition, where axios is its browser build:
// no XMLHttpRequest exists here and the global fetch is a stub, so no request would ever leave the
// process. Axios' own Node adapter (from its Node build) sends real requests to the reference server.
const http = require('node:http');
const axios = require('axios');
const nodeAxios = require('axios/dist/node/axios.cjs');

// Node keeps idle connections open for reuse, and a server closes its side after five idle seconds.
// On a loaded machine a request can go out on a socket whose close has arrived but not yet been read,
// and fails as if the network were down. A fresh connection per request never meets a closed one.
const freshConnections = new http.Agent({ keepAlive: false });

function sendRequestsOverNodeHttp() {
  const browserAxios = axios.default ?? axios;
  browserAxios.defaults.adapter = nodeAxios.getAdapter('http');
  browserAxios.defaults.httpAgent = freshConnections;
}

module.exports = { sendRequestsOverNodeHttp };
