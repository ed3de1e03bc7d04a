/**
 * The request layer: every exchange with the application server goes through
 * here. Screens call `$api` (or `http`), name operations by `apiUrls` and
 * test replies with `isSuccess`; files go up one at a time through
 * `uploadFile` (the uploader of '@/common/utils/upload-image' uses it).
 */
export { http, uploadHttp, $api, isSuccess, isEnvelope, RequestError } from './client'
export type { Envelope, Api } from './client'
export { apiUrls } from './urls'
export type { ApiUrls } from './urls'
export { appGlobals } from './globals'
export type { AppGlobals, UserInfo } from './globals'
export { uploadFile } from './upload'
export type { UploadFileOptions } from './upload'
