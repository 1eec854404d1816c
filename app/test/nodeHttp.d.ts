/** Makes every axios client created afterwards send real requests over Node's http module. */
export function sendRequestsOverNodeHttp(): void;
