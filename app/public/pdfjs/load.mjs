// Loaded by a module script tag only when the protected viewer opens, so pdf.js stays out of the
// app's own bundle. It hands the library to the page through one global and an event.
import * as pdfjsLib from './pdf.min.mjs';

pdfjsLib.GlobalWorkerOptions.workerSrc = new URL('./pdf.worker.min.mjs', import.meta.url).href;
globalThis.__pdfjsLib = pdfjsLib;
globalThis.dispatchEvent(new Event('pdfjs-loaded'));
