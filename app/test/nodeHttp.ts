// Jest runs the app's code under the react-native export condition, where axios is its browser build:
// no XMLHttpRequest exists here and the global fetch is a stub, so no request would ever leave the
// process. Axios' own Node adapter (from its Node build) sends real requests to the servers.
import axios from 'axios';
import { Agent } from 'node:http';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: 'http'): unknown };

// Node keeps idle connections open for reuse, and a server closes its side after five idle seconds.
// On a loaded machine a request can go out on a socket whose close has arrived but not yet been read,
// and fails as if the network were down. A fresh connection per request never meets a closed one.
const freshConnections = new Agent({ keepAlive: false });

/** Makes every axios client created afterwards send real requests over Node's http module. */
export function sendRequestsOverNodeHttp(): void {
  axios.defaults.adapter = nodeAxios.getAdapter('http') as typeof axios.defaults.adapter;
  axios.defaults.httpAgent = freshConnections;
}
