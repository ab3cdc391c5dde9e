import { apiRequest } from '../request'
import { API } from '../endpoints'
import { joinPath, type IdLike } from '../paths'
import type { Params, UiListQuery } from '../types'
import { listBody } from './lists'

// Invoice requests and invoice titles.

export const invoiceApi = {
  invoiceFindStudent: (studentId: IdLike) => apiRequest.get(joinPath(API.INVOICE.FIND_STUDENT, studentId)),
  invoiceTitleList: (query?: UiListQuery) => apiRequest.post(API.INVOICE.TITLE_LIST, listBody(query)),
  invoiceTitleFindById: (id: IdLike) => apiRequest.post(joinPath(API.INVOICE.TITLE_FIND_BY_ID, id), {}),
  invoiceTitleUpdate: (title: Params) => apiRequest.put(API.INVOICE.TITLE_UPDATE, title),
  invoiceTitleSave: (title: Params) => apiRequest.post(API.INVOICE.TITLE_SAVE, title),
  invoiceTitleDelete: (id: IdLike) => apiRequest.post(joinPath(API.INVOICE.TITLE_DELETE, id), {}),
  invoiceList: (query?: UiListQuery) => apiRequest.post(API.INVOICE.LIST, listBody(query)),
  /** The new request's id comes back in `pkey`, beside `data`. */
  invoiceSave: (invoice: Params) => apiRequest.post(API.INVOICE.SAVE, invoice),
  invoiceUpdate: (invoice: Params) => apiRequest.put(API.INVOICE.UPDATE, invoice),
  invoiceApply: (body: { id: IdLike; commitAt: string }) => apiRequest.post(API.INVOICE.APPLY, body),
}
