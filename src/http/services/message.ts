/*
 * Reads a user's messages and marks single ones as read, through the client that also names the
 * user in a header.
 */
import { apiRequest } from '../request'
import { API } from '../endpoints'
import { joinPath, type IdLike } from '../paths'
import type { MessageCounts, Reply, UserMessage } from '../replies'
import type { Params, UiListReply } from '../types'

export const messageApi = {
  // The user id goes in twice, at the top level and inside `param`.
  getMessageReadCount: (userId: IdLike): Reply<MessageCounts> => apiRequest.post(API.MESSAGE.UI_LIST_READ_COUNT, { userId, param: { userId } }),
  getMessageList: (body: Params) => apiRequest.post<UiListReply<UserMessage>>(API.MESSAGE.UI_LIST, body),
  updateReadFlag: (messageId: IdLike): Reply<unknown> => apiRequest.put(joinPath(API.MESSAGE.UPDATE_READ_FLAG, messageId), {}),
}
