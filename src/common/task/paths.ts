/**
 * The paths of the task operations that are not in the operation table:
 * callers use these. A module of their own, so that the start, which sends
 * the home tab's task list ahead, carries the paths without the operations.
 */
import { API_VERSION } from '@/common/config'

const op = (id: string) => `/${API_VERSION}/${id}`

export const taskPaths = {
  postTaskList: op('64a519dd875dc'),
  postTaskCategoryList: op('64a2848d06fd5'),
  postDialNumber: op('64f19ee4eec5d'),
  postOrderDelete: op('64b4e3b06407c'),
  postOrderSettle: op('64afb2ef3dc0c'),
  postCompletionCodeSend: op('6786048564390'),
} as const
