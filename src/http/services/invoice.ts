/*
 * All calls go through `apiRequest`, the client that also names the user in a header. Lists get
 * their body from `listBody`, records go out as the caller built them, and a single title is
 * addressed by an id in the path.
 */
import { apiRequest } from '../request'
import { API } from '../endpoints'
import { joinPath, type IdLike } from '../paths'
import type { InvoiceOverview, InvoiceRecord, InvoiceTitle, Reply } from '../replies'
import type { Params, SaveReply, UiListQuery, UiListReply } from '../types'
import { listBody } from './lists'

// Invoice requests and invoice titles.

export const invoiceApi = {
  invoiceFindStudent: (studentId: IdLike): Reply<InvoiceOverview> => apiRequest.get(joinPath(API.INVOICE.FIND_STUDENT, studentId)),
  // Without a query the body becomes `{ query: {} }`; a given query goes out as it is, with no
  // paging added.
  invoiceTitleList: (query?: UiListQuery): Promise<UiListReply<InvoiceTitle>> => apiRequest.post(API.INVOICE.TITLE_LIST, listBody(query)),
  invoiceTitleFindById: (id: IdLike): Reply<InvoiceTitle> => apiRequest.post(joinPath(API.INVOICE.TITLE_FIND_BY_ID, id), {}),
  invoiceTitleUpdate: (title: Params): Reply => apiRequest.put(API.INVOICE.TITLE_UPDATE, title),
  invoiceTitleSave: (title: Params): Promise<SaveReply> => apiRequest.post(API.INVOICE.TITLE_SAVE, title),
  // A POST with an empty body, like the lookup by id, so only the path tells the two apart.
  invoiceTitleDelete: (id: IdLike): Reply => apiRequest.post(joinPath(API.INVOICE.TITLE_DELETE, id), {}),
  invoiceList: (query?: UiListQuery): Promise<UiListReply<InvoiceRecord>> => apiRequest.post(API.INVOICE.LIST, listBody(query)),
  /** The new request's id comes back in `pkey`, beside `data`. */
  invoiceSave: (invoice: Params): Promise<SaveReply> => apiRequest.post(API.INVOICE.SAVE, invoice),
  invoiceUpdate: (invoice: Params): Promise<SaveReply> => apiRequest.put(API.INVOICE.UPDATE, invoice),
  invoiceApply: (body: { id: IdLike; commitAt: string }): Reply => apiRequest.post(API.INVOICE.APPLY, body),
}
