import { apiRequest } from '../request'
import { API } from '../endpoints'
import { joinPath, type IdLike } from '../paths'
import type { Params } from '../types'

export const messageApi = {
  getMessageReadCount: (userId: IdLike) => apiRequest.post(API.MESSAGE.UI_LIST_READ_COUNT, { userId, param: { userId } }),
  getMessageList: (body: Params) => apiRequest.post(API.MESSAGE.UI_LIST, body),
  updateReadFlag: (messageId: IdLike) => apiRequest.put(joinPath(API.MESSAGE.UPDATE_READ_FLAG, messageId), {}),
}
