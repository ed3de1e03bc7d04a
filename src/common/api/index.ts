/**
 * The request layer: every exchange with the application server goes through
 * here. Screens call `$api` (or `http`), name operations by `apiUrls` and
 * test replies with `isSuccess`; files go up one at a time through
 * `uploadFile` of './upload' (the uploader of '@/common/utils/upload-image'
 * uses it), imported from there so that the start-up bundle, which only
 * needs the client, does not carry it.
 */
export { http, uploadHttp, $api, isSuccess, isEnvelope, RequestError, sendAhead } from './client'
export type { Envelope, Api } from './client'
export { apiUrls } from './urls'
export type { ApiUrls } from './urls'
export { appGlobals } from './globals'
export type { AppGlobals, UserInfo } from './globals'
export type { UploadFileOptions } from './upload'
