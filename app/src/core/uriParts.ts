// Kept as a name for the link and lesson rules' reader; the parser itself lives in ./uri.
export { uriParts, type UriParts } from './uri';
