/**
 * The paths of the task operations that are not in the operation table:
 * callers use these. A module of their own, so that the start, which sends
 * the home tab's task list ahead, carries the paths without the operations.
 */
import { apiPath } from '@/common/config'

export const taskPaths = {
  postTaskList: apiPath('64a519dd875dc'),
  postTaskCategoryList: apiPath('64a2848d06fd5'),
  postDialNumber: apiPath('64f19ee4eec5d'),
  postOrderDelete: apiPath('64b4e3b06407c'),
  postOrderSettle: apiPath('64afb2ef3dc0c'),
  postCompletionCodeSend: apiPath('6786048564390'),
} as const
