// The student's records as the server holds them, each under the key its writes refresh
// (core/invalidation.ts).
import { dataOf, isMap, list, pagedRecords, text, type JsonMap } from '../../core/json';
import { apiPath } from '../../core/apiPath';
import { defineQuery } from '../../core/load';

/** The record lists (exams, results, assignments, orders, wishlist), keyed by their address. */
export const recordListQuery = (endpoint: string) =>
  defineQuery<JsonMap[]>(['records', endpoint], async (api) => pagedRecords((await api.get(endpoint)).data));

export const notificationsQuery = defineQuery<JsonMap[]>(['notifications'], async (api) =>
  list(dataOf((await api.get('/notifications')).data)),
);

export const supportTicketsQuery = defineQuery<JsonMap[]>(['support-tickets'], async (api) =>
  list(dataOf((await api.get('/support/tickets')).data)),
);

export const certificatesQuery = defineQuery<JsonMap[]>(['certificates'], async (api) =>
  list(dataOf((await api.get('/certificates')).data)),
);

export type CmsPage = { title: string; content: string | null };

export const cmsQuery = (slug: string) =>
  defineQuery<CmsPage>(['content', slug], async (api) => {
    const record = dataOf((await api.get(apiPath`/app/content/${slug}`)).data);
    const content = isMap(record) ? record.content : undefined;
    return { title: text(record, 'title'), content: typeof content === 'string' ? content : null };
  });
